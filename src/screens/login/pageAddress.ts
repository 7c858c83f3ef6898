import { host } from '../../platform/host';

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The query part of an address: after its first "?", without the fragment the screen routes use. */
function queryOf(address: string): string {
  const q = address.indexOf('?');
  if (q < 0) return '';
  const rest = address.slice(q + 1);
  const hash = rest.indexOf('#');
  return hash < 0 ? rest : rest.slice(0, hash);
}

/** The decoded value of a query parameter of the page address; false when absent. */
export function getURLParameter(name: string, address: string = host().address()): string | false {
  for (const piece of queryOf(address).split('&')) {
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    if (decode(key) === name) return eq < 0 ? '' : decode(piece.slice(eq + 1));
  }
  return false;
}

/** The address without a query parameter; undefined when it has no query. */
export function addressWithout(name: string, address: string): string | undefined {
  const q = address.indexOf('?');
  if (q < 0) return undefined;
  const prefix = `${encodeURIComponent(name)}=`;
  const kept = queryOf(address).split(/[&;]/).filter((p) => p !== '' && !p.startsWith(prefix));
  return `${address.slice(0, q)}${kept.length ? `?${kept.join('&')}` : ''}`;
}

/** Removes a query parameter from the page address by loading the address without it (the program starts again). */
export function removeURLParameter(name: string): void {
  const next = addressWithout(name, host().address());
  if (next !== undefined) host().loadAddress(next);
}
