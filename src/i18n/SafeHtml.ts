import { computed, defineComponent, h } from 'vue';
import { sanitizeHtml } from './richText';

/**
 * Renders a rich text (a translated interface text holding markup) after removing anything unsafe. This is the one
 * place that writes markup into the page; views use it instead of v-html.
 */
export default defineComponent({
  name: 'SafeHtml',
  props: {
    html: { type: String, required: true },
    tag: { type: String, default: 'span' },
  },
  setup(props) {
    const safe = computed(() => sanitizeHtml(props.html));
    return () => h(props.tag, { innerHTML: safe.value });
  },
});
