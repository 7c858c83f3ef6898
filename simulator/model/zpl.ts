import { dayAndTime, localeTag, timeOfDay } from './clockText';
import type { RestaurantState } from './model';
import type { OrderRecord } from './types';

/** A 4 × 6 inch label at 203 dpi (8 dots per millimetre), the usual roll of a thermal label printer. */
export const LABEL = { widthDots: 812, lengthDots: 1218, dotsPerMm: 8 } as const;

const MARGIN = 30;
const CONTENT_WIDTH = LABEL.widthDots - 2 * MARGIN;
/** Dots between the lines of one field block. */
const LINE_GAP = 6;
/** Room at the foot of every label for the line that says the order goes on. */
const FOOTER = 50;
/** The order's QR code: model 2 at magnification 5 is at most 37 modules of 5 dots for an id of up to 60 characters. */
const QR_MAGNIFICATION = 5;
const QR_HEIGHT = 37 * QR_MAGNIFICATION + 20;
/**
 * Width of a character of the scalable font as a share of its height, on the wide side: a line estimated here is
 * never longer than the printer's, so the printer wraps each block into at most the lines it was given room for.
 * Ordinary text needs about 0.42; rows of wide signs (@, %, W) need more than 0.5 (the label test draws them).
 */
const CHAR_WIDTH = 0.6;
const INDENT = 40;

const FONT = { restaurant: 34, heading: 48, customer: 36, body: 30, small: 28 } as const;

/** One text of the label, before it is wrapped. */
interface Block {
  text: string;
  height: number;
  indent: number;
  /** Dots above the block. */
  gap: number;
}

/** A block's lines placed on one label, printed as one field block. */
interface Placed {
  kind: 'text';
  x: number;
  y: number;
  height: number;
  width: number;
  lines: string[];
}

interface Rule {
  kind: 'rule';
  y: number;
}

interface QrCode {
  kind: 'qr';
  y: number;
  data: string;
}

type Part = Placed | Rule | QrCode;

/**
 * A value as label text: one line (line breaks, markup breaks and other control characters become spaces), tags
 * dropped. Orders placed for tests may hold any JSON value where a text belongs, a record with a field named toString
 * included, so only plain values are converted directly.
 */
function text(value: unknown): string {
  const raw =
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value)
    : value === undefined || value === null ? ''
    : JSON.stringify(value);
  return raw
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<\/?[A-Za-z][A-Za-z0-9-]*(\s[^<>]*)?\/?>/g, '')
    .replace(/[\p{Cc}\u2028\u2029]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Field data for `^FH`: the three characters that ZPL reads as commands or as the hex indicator go as hex codes, so a
 * name with `^`, `~` or `_` prints as written.
 */
export function fieldData(value: string): string {
  return value.replace(/[\^~_]/g, (c) => `_${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const list = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null) : [];

const positive = (value: unknown): number | undefined => (typeof value === 'number' && value > 0 ? value : undefined);

/** Greedy word wrap at the estimated width; a word longer than a line is cut into pieces that fit. */
function wrap(value: string, height: number, width: number): string[] {
  const perLine = Math.max(1, Math.floor(width / (height * CHAR_WIDTH)));
  const words = value.split(' ').flatMap((w) => (w.length <= perLine ? [w] : (w.match(new RegExp(`.{1,${perLine}}`, 'gu')) ?? [])));
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line === '') line = word;
    else if (line.length + 1 + word.length <= perLine) line += ` ${word}`;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function itemBlocks(item: Record<string, unknown>): Block[] {
  const quantity = positive(item.quantity);
  const size = text(item.size);
  const name = `${quantity !== undefined ? `${quantity}x ` : ''}${text(item.name)}${size ? ` (${size})` : ''}`;
  const blocks: Block[] = [{ text: name, height: FONT.body, indent: 0, gap: 14 }];
  for (const option of list(item.options)) {
    const count = positive(option.quantity);
    const optionText = text(option.name);
    if (optionText) blocks.push({ text: `- ${count !== undefined && count > 1 ? `${count}x ` : ''}${optionText}`, height: FONT.small, indent: INDENT, gap: 4 });
  }
  const notes = text(item.notes);
  if (notes) blocks.push({ text: `Note: ${notes}`, height: FONT.small, indent: INDENT, gap: 4 });
  return blocks;
}

function headerBlocks(order: OrderRecord, restaurantName: string, dueText: string): Block[] {
  const blocks: Block[] = [
    { text: text(restaurantName), height: FONT.restaurant, indent: 0, gap: 0 },
    { text: `#${text(order.short_id)} ${text(order.display_type)}`, height: FONT.heading, indent: 0, gap: 10 },
    { text: text(order.customer_name), height: FONT.customer, indent: 0, gap: 10 },
    { text: `Due ${text(dueText)}`, height: FONT.body, indent: 0, gap: 6 },
  ];
  const notes = text(order.special_instructions);
  if (notes) blocks.push({ text: `Note: ${notes}`, height: FONT.body, indent: 0, gap: 6 });
  return blocks.filter((b) => b.text !== '');
}

/** Lays blocks out label by label: a block that does not fit goes on, line by line, on the next label. */
class Layout {
  private readonly labels: Part[][] = [];
  private label: Part[] = [];
  private y = MARGIN;
  private atTop = true;

  /** `continuation` heads every label after the first. */
  constructor(private readonly continuation: Block) {}

  place(block: Block): void {
    const lines = wrap(block.text, block.height, CONTENT_WIDTH - block.indent);
    const pitch = block.height + LINE_GAP;
    const bottom = LABEL.lengthDots - MARGIN - FOOTER;
    let from = 0;
    while (from < lines.length) {
      const top = this.atTop ? this.y : this.y + block.gap;
      const room = Math.floor((bottom - top + LINE_GAP) / pitch);
      if (room <= 0) {
        this.nextLabel();
        continue;
      }
      const count = Math.min(room, lines.length - from);
      this.label.push({ kind: 'text', x: MARGIN + block.indent, y: top, height: block.height, width: CONTENT_WIDTH - block.indent, lines: lines.slice(from, from + count) });
      this.y = top + count * pitch - LINE_GAP;
      this.atTop = false;
      from += count;
    }
  }

  rule(): void {
    this.label.push({ kind: 'rule', y: this.y + 12 });
    this.y += 16;
  }

  /** The QR code closes the last label, or a label of its own when the last has no room left for it. */
  qrCode(data: string): void {
    if (this.y + 20 + QR_HEIGHT > LABEL.lengthDots - MARGIN) this.nextLabel();
    this.label.push({ kind: 'qr', y: this.y + 20, data });
    this.y += 20 + QR_HEIGHT;
  }

  finish(): Part[][] {
    this.labels.push(this.label);
    this.label = [];
    return this.labels;
  }

  private nextLabel(): void {
    this.labels.push(this.label);
    this.label = [];
    this.y = MARGIN;
    this.atTop = true;
    this.place(this.continuation);
    this.rule();
  }
}

function fieldBlock(part: Placed): string {
  const font = `^A0N,${part.height},${part.height}`;
  return `^FO${part.x},${part.y}${font}^FB${part.width},${part.lines.length},${LINE_GAP},L,0^FH^FD${fieldData(part.lines.join(' '))}^FS`;
}

function smallLine(y: number, value: string, justify: 'L' | 'R' = 'L'): string {
  return `^FO${MARGIN},${y}^A0N,${FONT.small},${FONT.small}^FB${CONTENT_WIDTH},1,0,${justify},0^FH^FD${fieldData(value)}^FS`;
}

/**
 * The label program the service prepares for Zebra printers: 4 × 6 inch labels with the restaurant, the order
 * number and type, the customer, the due time and the order's note, then every item with its options and note. A
 * long order goes on over as many labels as it needs, each numbered; the order's QR code closes the last one.
 */
export function zplLabel(order: OrderRecord, restaurantName: string, dueText: string): string {
  const layout = new Layout({ text: `#${text(order.short_id)} ${text(order.display_type)} (continued)`, height: FONT.restaurant, indent: 0, gap: 0 });
  for (const block of headerBlocks(order, restaurantName, dueText)) layout.place(block);
  layout.rule();
  for (const block of list(order.items).flatMap(itemBlocks)) layout.place(block);
  layout.qrCode(text(order.id));
  const labels = layout.finish();
  return labels.map((parts, index) => labelProgram(parts, index, labels.length)).join('\n');
}

function labelProgram(parts: Part[], index: number, total: number): string {
  const lines = ['^XA', '^CI28', `^PW${LABEL.widthDots}`, `^LL${LABEL.lengthDots}`, '^LH0,0'];
  const foot = LABEL.lengthDots - MARGIN - FONT.small;
  // The number goes at the foot, right, where neither a long heading nor the QR code (left) reaches.
  if (total > 1) lines.push(smallLine(foot, `${index + 1}/${total}`, 'R'));
  for (const part of parts) {
    if (part.kind === 'text') lines.push(fieldBlock(part));
    else if (part.kind === 'rule') lines.push(`^FO${MARGIN},${part.y}^GB${CONTENT_WIDTH},2,2^FS`);
    else lines.push(`^FO${MARGIN},${part.y}^BQN,2,${QR_MAGNIFICATION}^FH^FDQA,${fieldData(part.data)}^FS`);
  }
  if (index < total - 1) lines.push(smallLine(foot, 'Continued on the next label'));
  lines.push('^XZ');
  return lines.join('\n');
}

/** The label as the service makes it anew after a change: the due time of day, with the date for an order for later. */
export function orderLabel(order: OrderRecord, restaurant: RestaurantState): string {
  const dueMs = order.due_timestamp * 1000;
  const zone = restaurant.fixture.timezone;
  const locale = localeTag(restaurant.record.date_locale);
  const due = !Number.isFinite(dueMs) ? text(order.due_display)
    : order.ordering_for === 'later' ? dayAndTime(dueMs, zone, locale)
    : timeOfDay(dueMs, zone, locale);
  return zplLabel(order, restaurant.record.name, due);
}
