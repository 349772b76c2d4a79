// The host's page script (its callback channel) added to every HTML page the host serves, so that
// a page written only against Kiv receives its callbacks: a script element right after the head's
// start tag, or where the head would begin; nothing when the page already loads the script.

// The text with every comment's content replaced by blanks: same length, so positions found in it
// are positions in the text, and nothing inside a comment is taken for a tag.
function withoutComments(html: string): string {
  return html.replace(/<!--[\s\S]*?(?:-->|$)/g, (c) => ' '.repeat(c.length));
}

// Whether a script element of the page loads the script at scriptPath (by any URL that ends in it).
function loadsScript(html: string, scriptPath: string): boolean {
  const src = /<script\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;
  for (let m; (m = src.exec(html)); ) {
    const url = (m[1] ?? m[2] ?? m[3]).trim().replace(/[?#].*$/, '');
    if (url === scriptPath.slice(1) || url.endsWith(scriptPath)) return true;
  }
  return false;
}

// Where the script goes: after <head ...>, else after <html ...>, else after the doctype (text
// before a doctype would put the page in quirks mode), else at the start.
function insertionPoint(html: string): number {
  const attrs = `(?:[^>"']|"[^"]*"|'[^']*')*>`;
  for (const tag of [new RegExp('<head(?=[\\s>/])' + attrs, 'i'), new RegExp('<html(?=[\\s>/])' + attrs, 'i'), /<!doctype\b[^>]*>/i]) {
    const m = tag.exec(html);
    if (m) return m.index + m[0].length;
  }
  return 0;
}

// The page with a script element for scriptPath (a path from the site's root) at the start of its head.
export function withHostScript(html: string, scriptPath: string): string {
  const plain = withoutComments(html);
  if (loadsScript(plain, scriptPath)) return html;
  const at = insertionPoint(plain);
  return html.slice(0, at) + '<script src="' + scriptPath + '"></script>' + html.slice(at);
}
