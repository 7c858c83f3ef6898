import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import ClampText from './ClampText.vue';
import RichSegments from './RichSegments.vue';
import { isLongText } from './clampText';
import { hasMarkup, segmentsText, type Segment } from './orderLines';

/**
 * An item's option lines, one under the other. Lines of plain text are one text with a line break between them (the
 * cell keeps the breaks); only a line with markup, or one long enough to fold, is an element of its own. A card
 * holds dozens of options, so this is where most of its elements would otherwise come from.
 */
export default defineComponent({
  name: 'OptionLines',
  props: { lines: { type: Array as PropType<Segment[][]>, required: true } },
  setup(props) {
    return () => {
      const out: VNodeChild[] = [];
      let run: string[] = [];
      const flush = (): void => {
        if (run.length) out.push(run.join('\n'));
        run = [];
      };
      for (const line of props.lines) {
        const text = segmentsText(line);
        if (!line.some(hasMarkup) && !isLongText(text)) {
          // A break inside one option read as a space when each option was a block of its own; it still does.
          run.push(text.replace(/[\r\n]+/g, ' '));
          continue;
        }
        flush();
        out.push(h(ClampText, { class: 'lines__option', text }, () => h(RichSegments, { segments: line })));
      }
      flush();
      return out.length === 1 ? out[0] : out;
    };
  },
});
