import { defineComponent, h, type PropType } from 'vue';
import ClampText from './ClampText.vue';
import { isLongText } from './clampText';

/**
 * The value of a detail row, after its label (the row's term). A short text without markup is text beside the label
 * (the space before it reads "Label: value" to a screen reader, and a line's start drops it on screen); markup, or a
 * text long enough to fold, is an element of its own, the term's definition, folded as every customer text is.
 */
export default defineComponent({
  name: 'DetailValue',
  inheritAttrs: false,
  props: {
    text: { type: [String, Number] as PropType<string | number | null | undefined>, default: '' },
    rich: { type: Boolean, default: false },
    lines: { type: Number, default: undefined },
    /** The class of the value's element, where it has one. */
    valueClass: { type: String, default: '' },
  },
  setup(props) {
    return () => {
      // Order records come from outside: a number or a missing value where text belongs still shows what it can.
      const text = typeof props.text === 'string' ? props.text : String(props.text ?? '');
      const plain = !(props.rich && /[<&]/.test(text)) && !isLongText(text, props.lines);
      if (plain) return ` ${text}`;
      return h(ClampText, { tag: 'span', role: 'definition', text, rich: props.rich, lines: props.lines, class: props.valueClass });
    };
  },
});
