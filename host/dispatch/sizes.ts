// About how many bytes a value holds, for bounds on what the host keeps: a text counts its
// length, a number or another scalar 8, a list or map its members and their keys plus 16. It walks
// the value's members rather than writing it out, so a long text costs nothing to measure; a value
// met again (shared, or a cycle) counts once.
export function bytesOf(value: unknown): number {
  const seen = new Set<object>();
  const walk = (v: unknown): number => {
    if (typeof v === 'string') return v.length;
    if (v === null || typeof v !== 'object') return 8;
    if (seen.has(v)) return 8;
    seen.add(v);
    let n = 16;
    if (Array.isArray(v)) for (const item of v) n += walk(item);
    else for (const key of Object.keys(v)) n += key.length + walk((v as Record<string, unknown>)[key]);
    return n;
  };
  return walk(value);
}
