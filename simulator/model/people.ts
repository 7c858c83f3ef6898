/*
 * Makes up customers, street addresses and couriers by drawing from fixed lists and number ranges
 * with the caller's generator, so the same generator state gives the same people. `courier`
 * borrows its phone number from `person`.
 */
import { intBetween, pick, type Rng } from './random';

const FIRST = ['Ava', 'Liam', 'Sofia', 'Noah', 'Maya', 'Ethan', 'Chloé', 'Mateo', 'Priya', 'Kenji', 'Amara', 'Lucas', 'Zoe', 'Omar', 'Hannah', 'Diego'];
const LAST = ['Johnson', 'García', 'Chen', 'Okafor', 'Müller', 'Rossi', "O'Neil", 'Kowalski', 'Nguyen', 'Smith', 'Dubois', 'Patel', 'Silva', 'Brown'];
const STREETS = ['Mulberry Street', 'Grand Street', 'Elizabeth Street', 'Spring Street', 'Bowery', 'Canal Street', 'Prince Street', 'Lafayette Street'];
/**
 * The empty entry is listed twice, so two addresses in seven have no unit.
 */
const UNITS = ['', '', 'Apt 2B', 'Apt 5F', 'Suite 300', 'Floor 4', 'Unit 12'];

export const ITEM_NOTES = ['No onions, please', 'Well done', 'Cut into squares', 'Extra napkins', 'Sauce on the side', 'Allergic to nuts'];
export const DELIVERY_NOTES = ['Ring the bell twice', 'Leave at the door', 'Call when outside', 'Gate code 4521', 'Side entrance on the left'];
export const CHECK_IN_MESSAGES = [
  "I'm here, blue car at the curb",
  'Parked in spot 3',
  'At the front counter',
  'Outside, silver SUV',
  'Here! Red jacket by the door',
];
export const COURIERS = ['Marcus Lee', 'Dana Kim', 'Ravi Shah', 'Elena Popescu', 'Tom Becker'];

export interface Person {
  name: string;
  email: string;
  phone: string;
  phoneDisplay: string;
}

export interface StreetAddress {
  address: string;
  address2: string;
}

export function person(rng: Rng): Person {
  const first = pick(rng, FIRST);
  const last = pick(rng, LAST);
  const area = pick(rng, ['212', '646', '917', '718']);
  // The lower bounds of this range and the next keep the digit counts at four and three, with no
  // padding needed.
  const line = String(intBetween(rng, 1000, 9999));
  const mid = String(intBetween(rng, 200, 999));
  // Decomposing splits an accented letter into letter and mark, and the filter then drops marks
  // and apostrophes: Chloé O'Neil becomes chloe.oneil.
  const mailbox = `${first}.${last}`.normalize('NFD').replace(/[^A-Za-z.]/g, '').toLowerCase();
  return {
    name: `${first} ${last}`,
    email: `${mailbox}@example.com`,
    phone: `+1${area}${mid}${line}`,
    phoneDisplay: `(${area}) ${mid}-${line}`,
  };
}

export function streetAddress(rng: Rng): StreetAddress {
  return { address: `${intBetween(rng, 1, 420)} ${pick(rng, STREETS)}`, address2: pick(rng, UNITS) };
}

export function courier(rng: Rng): { name: string; phone: string; phone_display: string } {
  // Draws a whole person but uses only the phone; the name comes from the couriers' own list.
  const p = person(rng);
  return { name: pick(rng, COURIERS), phone: p.phone, phone_display: p.phoneDisplay };
}
