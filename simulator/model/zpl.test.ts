// @vitest-environment node
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { zplToBase64MultipleAsync } from 'zpl-renderer-js';
import type { OrderItem, OrderRecord } from './types';
import { fieldData, LABEL, zplLabel } from './zpl';

/** The labels of a program, each from ^XA to ^XZ. */
const labelsOf = (zpl: string): string[] => zpl.match(/\^XA[\s\S]*?\^XZ/g) ?? [];

/** Every field's data as it prints: ^FH hex codes decoded. */
const printed = (zpl: string): string[] =>
  [...zpl.matchAll(/\^FD([^^~]*)\^FS/g)].map((m) => (m[1] ?? '').replace(/_([0-9A-F]{2})/g, (_c, hex: string) => String.fromCharCode(parseInt(hex, 16))));

/**
 * The name doubles as the id, so two items with one name share an id. `extra` is spread last and
 * overrides the defaults.
 */
function item(name: string, extra: Partial<OrderItem> = {}): OrderItem {
  return {
    id: { $id: name },
    menuitem: 'pz-x',
    pos: '',
    name,
    category: 'Pizza',
    show_category: false,
    quantity: 1,
    price: 10,
    opts_price: 0,
    total_price: 10,
    options: [],
    ...extra,
  };
}

/**
 * Holds just a handful of fields; the cast hides the gap, and the others reach zplLabel as
 * undefined unless a test passes them.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: '65f0c0ffee0000000000abcd',
    short_id: 1042,
    display_type: 'Takeout',
    customer_name: 'Ann Lee',
    items: [item('Margherita', { size: 'Large', options: [{ name: 'Extra Cheese', option_name: 'Extra Cheese', group_name: 'Toppings', price: 2, quantity: 1 }] })],
    ...fields,
  } as OrderRecord;
}

const label = (fields: Partial<OrderRecord> = {}): string => zplLabel(order(fields), 'Demo Pizzeria', '6:30 PM');

describe('the Zebra label of an order', () => {
  it('sets the label size, UTF-8 text and one QR code of the order id on a short order', () => {
    const zpl = label({ special_instructions: 'Ring the bell twice' });
    const [only, ...more] = labelsOf(zpl);
    expect(more).toEqual([]);
    expect(only).toContain(`^PW${LABEL.widthDots}`);
    expect(only).toContain(`^LL${LABEL.lengthDots}`);
    expect(only).toContain('^CI28');
    // The exact list also fixes the print order. The QR code's data goes through ^FD as well, so
    // it appears as the last entry, and a single label carries no "1/1" numbering.
    expect(printed(zpl)).toEqual([
      'Demo Pizzeria',
      '#1042 Takeout',
      'Ann Lee',
      'Due 6:30 PM',
      'Note: Ring the bell twice',
      '1x Margherita (Large)',
      '- Extra Cheese',
      'QA,65f0c0ffee0000000000abcd',
    ]);
    expect(zpl.match(/\^BQN/g)).toHaveLength(1);
  });

  // In ZPL ^ and ~ start commands and the low line introduces a hex code under ^FH, so all three
  // must be written as codes: 5E, 7E and 5F. Letters beyond ASCII stay as they are, since ^CI28
  // selects UTF-8.
  it.each([
    ['a caret', 'A^B', 'A_5EB'],
    ['a tilde', 'A~B', 'A_7EB'],
    ['a low line', 'A_B', 'A_5FB'],
    ['all three and letters beyond ASCII', 'Zoë_^~', 'Zoë_5F_5E_7E'],
  ])('escapes %s in field data for ^FH', (_what, value, escaped) => {
    expect(fieldData(value)).toBe(escaped);
  });

  it('prints names with ^, ~ and _ as written, every field through ^FH', () => {
    const zpl = label({ customer_name: 'J^o~h_n', items: [item('Half_and^half ~ special')] });
    expect(printed(zpl)).toEqual(expect.arrayContaining(['J^o~h_n', '1x Half_and^half ~ special']));
    // Looks for a raw ^ or ~ between ^FD and ^FS, which a printer would take for a command. The
    // count below then shows that each ^FD directly follows an ^FH; without it "^" would print as
    // "_5E".
    for (const field of zpl.match(/\^FD[^\n]*?\^FS/g) ?? []) expect(field).not.toMatch(/\^FD.*[~^].*\^FS$/s);
    expect(zpl.match(/\^FD/g)?.length).toBe(zpl.match(/\^FH\^FD/g)?.length);
  });

  it.each([
    ['a line feed', 'Ann\nLee'],
    ['a carriage return and line feed', 'Ann\r\nLee'],
    ['a tab and a line separator', 'Ann\t\u2028Lee'],
    ['a markup break', 'Ann<br/>Lee'],
  ])('turns %s in a name into one space', (_what, name) => {
    // On an array toContain compares whole entries, so a name with two spaces left in it would
    // fail.
    expect(printed(label({ customer_name: name }))).toContain('Ann Lee');
  });

  it('wraps a long name in a field block of several lines, and the next field starts below it', () => {
    const name = 'Extra large family feast with double pepperoni, mushrooms, olives, peppers and a stuffed garlic crust';
    const zpl = label({ items: [item(name), item('Cola')] });
    const block = zpl.split('\n').find((l) => l.includes(name));
    // Captures the field's top, its font height and the line count of its ^FB block. If the
    // pattern misses, the values become NaN and the comparisons below fail.
    const [, y, height, lines] = /\^FO\d+,(\d+)\^A0N,(\d+),\d+\^FB\d+,(\d+),/.exec(block ?? '') ?? [];
    expect(Number(lines)).toBeGreaterThan(1);
    const cola = zpl.split('\n').find((l) => l.includes('1x Cola')) ?? '';
    const colaY = Number(/\^FO\d+,(\d+)/.exec(cola)?.[1]);
    // A block at 200 with 3 lines of height 30 must push the next field to 290 or beyond.
    expect(colaY).toBeGreaterThanOrEqual(Number(y) + Number(lines) * Number(height));
  });

  it("prints the order's note and every item's note", () => {
    const zpl = label({ special_instructions: 'Gate code 4521', items: [item('Margherita', { notes: 'Well done' }), item('Cola', { notes: 'No ice' })] });
    expect(printed(zpl)).toEqual(expect.arrayContaining(['Note: Gate code 4521', 'Note: Well done', 'Note: No ice']));
  });

  it('continues a long order on more labels, numbered, losing no line, with the QR code on the last', () => {
    const items = Array.from({ length: 40 }, (_, i) => item(`Item number ${i + 1}`, { quantity: 2, notes: i % 5 === 0 ? `Note for item ${i + 1}` : undefined }));
    const zpl = label({ items });
    const labels = labelsOf(zpl);
    expect(labels.length).toBeGreaterThan(1);
    const texts = printed(zpl);
    // Equality rather than a substring keeps "2x Item number 1" from matching 10 to 19, and a
    // count of 1 rules out both lost and repeated lines.
    for (let i = 1; i <= 40; i++) expect(texts.filter((t) => t === `2x Item number ${i}`)).toHaveLength(1);
    labels.forEach((one, index) => {
      expect(one).toContain(`^LL${LABEL.lengthDots}`);
      expect(printed(one)).toContain(`${index + 1}/${labels.length}`);
      expect(one.includes('^BQN')).toBe(index === labels.length - 1);
      expect(printed(one).includes('Continued on the next label')).toBe(index < labels.length - 1);
      if (index > 0) expect(printed(one)).toContain('#1042 Takeout (continued)');
      // Every field starts on the label, above its foot.
      for (const [, y] of one.matchAll(/\^FO\d+,(\d+)/g)) expect(Number(y)).toBeLessThan(LABEL.lengthDots - 30);
    });
  });

  it('starts a label of its own for the QR code when the last label has no room left for it', () => {
    // Enough items to fill the first label down to just above its foot.
    const fits = (count: number) => labelsOf(label({ items: Array.from({ length: count }, (_, i) => item(`Dish ${i}`)) }));
    // The smallest number of dishes that needs a second label, so one dish fewer still fits on
    // one.
    const count = Array.from({ length: 40 }, (_, i) => i + 1).find((n) => fits(n).length === 2) ?? 0;
    const labels = fits(count);
    expect(labels).toHaveLength(2);
    // The last dish is not on the second label, which shows that the QR code, not an item, caused
    // the overflow.
    expect(printed(labels[1] ?? '')).not.toContain(`1x Dish ${count - 1}`);
    expect(labels[1]).toContain('^BQN');
  });

  it('leaves out fields of the wrong kind instead of breaking the program', () => {
    // String() would throw on this object because its `toString` is text, not a function, and text
    // given as `options` has no map method. The label must survive both, printing the object as
    // JSON.
    const zpl = label({ customer_name: { toString: 'x' } as never, items: [item('Soup', { options: 'none' as never })] });
    expect(labelsOf(zpl)).toHaveLength(1);
    expect(printed(zpl)).toContain('{"toString":"x"}');
  });
});

describe('the labels as a printer draws them', () => {
  /** Where the pictures go: LABEL_PNG_DIR to keep them, a temporary folder otherwise. */
  const dir = process.env.LABEL_PNG_DIR ?? join(tmpdir(), 'zebra-labels');

  async function render(zpl: string): Promise<Buffer[]> {
    const pictures = await zplToBase64MultipleAsync(zpl, LABEL.widthDots / LABEL.dotsPerMm, LABEL.lengthDots / LABEL.dotsPerMm, LABEL.dotsPerMm);
    return pictures.map((p) => Buffer.from(p, 'base64'));
  }

  /** Width and height from the PNG's header. */
  const size = (png: Buffer): [number, number] => [png.readUInt32BE(16), png.readUInt32BE(20)];

  it.each([
    ['short', label({ special_instructions: 'Ring the bell twice', customer_name: 'Zoë_O^Brien ~ table 4' })],
    [
      'long-names',
      label({
        customer_name: 'Maximilian Alexander\nvon Habsburg-Lothringen und Sachsen-Coburg',
        items: [
          item('Extra large family feast with double pepperoni, mushrooms, olives, peppers and a stuffed garlic crust', {
            notes: 'Cut into 16 squares, well done, sauce on the side please_no basil',
          }),
          item('Cola', { size: 'Large' }),
        ],
      }),
    ],
    [
      'wide-glyphs',
      label({
        customer_name: 'WOLFGANG MAXIMILIAN WOLLMERSHÄUSER-MÖNCHEBERG',
        items: [item('1234567890 %%%% #### @@@@ 1234567890 &&&& 0000 8888 9999 ==== ++++ ____ ^^^^ ~~~~', { notes: 'WWW MMM WWWW MMMM WWWWW MMMMM WW MM WWW MMM' })],
      }),
    ],
    ['long-order', label({ items: Array.from({ length: 30 }, (_, i) => item(`Garlic knots #${i + 1}`, { quantity: 2, notes: i % 4 === 0 ? 'Extra sauce' : undefined })) })],
  ])('renders the %s label to PNG at the label size', async (name, zpl) => {
    const pictures = await render(zpl);
    expect(pictures).toHaveLength(labelsOf(zpl).length);
    // With `recursive`, a folder left by an earlier case or run is no error. The pictures are not
    // removed afterwards.
    mkdirSync(dir, { recursive: true });
    pictures.forEach((png, i) => {
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(size(png)).toEqual([LABEL.widthDots, LABEL.lengthDots]);
      writeFileSync(join(dir, `label-${name}-${i + 1}.png`), png);
    });
  });

  /** The rows of an 8-bit greyscale PNG that hold ink, as the renderer writes it. */
  function inkedRows(png: Buffer): boolean[] {
    const [width, height] = size(png);
    const chunks: Buffer[] = [];
    // Skips the 8-byte signature, then walks the chunks: 4 bytes of length, 4 of type, the data
    // and 4 of checksum, hence the step of 12 + length. The 13-byte header chunk at 8 leads to 33.
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // Bit depth 8, colour type 0 (greyscale) and no interlacing. The arithmetic below counts one
    // byte per pixel in plain row order and would misread other kinds.
    expect([png[24], png[25], png[28]]).toEqual([8, 0, 0]);
    // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
    const raw = inflateSync(Buffer.concat(chunks));
    const rows: boolean[] = [];
    let previous = Buffer.alloc(width);
    for (let y = 0; y < height; y++) {
      // A row has one filter byte ahead of its pixels: at width 4, row 2 starts at byte 10 and its
      // pixels at 11.
      const filter = raw[y * (width + 1)] ?? 0;
      const line = Buffer.from(raw.subarray(y * (width + 1) + 1, (y + 1) * (width + 1)));
      // PNG filters store differences from neighbours, so a pixel needs the restored values to its
      // left and above. The row is therefore decoded in place from left to right, and neighbours
      // outside the picture count as 0.
      for (let x = 0; x < width; x++) {
        const left = x > 0 ? (line[x - 1] ?? 0) : 0;
        const up = previous[x] ?? 0;
        const corner = x > 0 ? (previous[x - 1] ?? 0) : 0;
        // The Paeth predictor takes the neighbour closest to left + up - corner, with ties going
        // to left, then up. Left 10, up 20 and corner 12 give 18, at distances 8, 2 and 6, so up
        // is used.
        const p = left + up - corner;
        const nearest = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - corner) ? left : Math.abs(p - up) <= Math.abs(p - corner) ? up : corner;
        // Filter bytes 0 to 4 index none, left, up, average and Paeth. The sum then wraps at a
        // byte, so 200 + 100 gives 44.
        const add = [0, left, up, (left + up) >> 1, nearest][filter] ?? 0;
        line[x] = ((line[x] ?? 0) + add) & 0xff;
      }
      // Darker than mid-grey counts as ink, so faint edge smoothing is ignored.
      rows.push(line.some((v) => v < 128));
      previous = line;
    }
    return rows;
  }

  /** Runs of inked rows: the lines a field block came out in. */
  const inkLines = (rows: boolean[]): number => rows.filter((ink, y) => ink && !rows[y - 1]).length;

  it.each([
    ['an ordinary long name', 'Extra large family feast with double pepperoni, mushrooms, olives, peppers and a stuffed garlic crust'],
    ['wide capitals', 'WWW MMM WWWW MMMM WWWWW MMMMM WW MM WWW MMM WWWW MMMM QQQQ OOOO DDDD'],
    ['one long word', 'Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenauszahlungsstelle'],
    ['digits and signs', '1234567890 %%%% #### @@@@ 1234567890 &&&& 0000 8888 9999 ==== ++++ ____ ^^^^ ~~~~'],
  ])('gives %s at least the lines the printer draws it in', async (_what, name) => {
    const zpl = label({ items: [item(name)] });
    const field = zpl.split('\n').find((l) => l.includes('^FD1x ')) ?? '';
    const [, font, width, lines, data] = /\^A0N,(\d+),\d+\^FB(\d+),(\d+),\d+,L,0\^FH\^FD(.*)\^FS$/.exec(field) ?? [];
    // The same field alone, with room for as many lines as the printer wants.
    const alone = `^XA^CI28^PW${LABEL.widthDots}^LL${LABEL.lengthDots}^FO30,30^A0N,${font},${font}^FB${width},30,6,L,0^FH^FD${data}^FS^XZ`;
    const [png] = await render(alone);
    // `lines` is what the label reserved; the same data drawn alone in a block of up to 30 lines
    // shows what the printer needs. The extra spacing of 6 dots there helps keep blank rows
    // between lines, without which inkLines would count two as one.
    expect(inkLines(inkedRows(png ?? Buffer.alloc(0)))).toBeLessThanOrEqual(Number(lines));
    // Guards the case itself: a name that fits on one line would prove nothing about wrapping.
    expect(Number(lines)).toBeGreaterThan(1);
  });
});
