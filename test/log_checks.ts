// What a captured debug log must never hold, whatever failed: an address
// (host, port, IP, URL, query), a key or password, or a resident's values
// (position, telephone, description). `values` are the suite's own.

const SHAPES: [string, RegExp][] = [
  ['a URL', /[a-z][a-z0-9+.-]*:\/\//i],
  ['an IP address', /\b\d{1,3}(?:\.\d{1,3}){3}\b|\[?::1\]?/],
  ['a query', /[?&][A-Za-z_%[\]]+=/],
  ['a host and port', /\b(?:localhost|[a-z0-9-]+(?:\.[a-z0-9-]+)+):\d{2,5}\b/i],
  ['a key parameter', /api_key|\bkey=/],
];

export function expectLogWithout(lines: readonly string[], values: readonly string[]): void {
  const log = lines.join('\n');
  for (const [what, shape] of SHAPES) {
    const found = shape.exec(log)?.[0];
    expect(found === undefined ? undefined : `${what}: ${found}`).toBeUndefined();
  }
  for (const value of values) expect(log).not.toContain(value);
}
