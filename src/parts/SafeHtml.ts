import { computed, defineComponent, h } from 'vue';
import { sanitizeHtml } from '../i18n/richText';

/**
 * Renders a rich text (a translated interface text or an order text holding markup) after removing anything
 * unsafe. This is the one place that writes markup into the page; views use it instead of v-html. Classes are
 * dropped unless `keepClasses` is set, which only interface texts that style a part of themselves ask for.
 */
export default defineComponent({
  name: 'SafeHtml',
  props: {
    html: { type: String, required: true },
    tag: { type: String, default: 'span' },
    keepClasses: { type: Boolean, default: false },
  },
  setup(props) {
    const safe = computed(() => sanitizeHtml(props.html, props.keepClasses));
    return () => h(props.tag, { innerHTML: safe.value });
  },
});
