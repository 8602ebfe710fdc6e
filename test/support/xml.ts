// Just enough XML for the Android project's files: elements, attributes and
// text, comments and declarations skipped, entities left as written. Throws on
// a tag that is not closed in order, so a broken file fails its test.

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

const TOKEN = /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
const ATTR = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

export function parseXml(source: string): XmlElement {
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  const open: XmlElement[] = [root];
  let consumed = 0;
  for (const match of source.matchAll(TOKEN)) {
    if (match.index !== consumed) throw new Error(`unreadable XML at offset ${consumed}`);
    consumed = match.index + match[0].length;
    const [, cdata, closing, name, attrText, selfClosing, text] = match;
    const top = open.at(-1)!;
    if (text !== undefined || cdata !== undefined) {
      top.text += text ?? cdata;
    } else if (name && closing) {
      if (top.name !== name) throw new Error(`</${name}> closes <${top.name}>`);
      open.pop();
    } else if (name) {
      const attrs: Record<string, string> = {};
      for (const [, key, double, single] of (attrText ?? '').matchAll(ATTR)) attrs[key!] = double ?? single ?? '';
      const element: XmlElement = { name, attrs, children: [], text: '' };
      top.children.push(element);
      if (!selfClosing) open.push(element);
    }
  }
  if (consumed !== source.length) throw new Error(`unreadable XML at offset ${consumed}`);
  if (open.length !== 1) throw new Error(`<${open.at(-1)!.name}> is never closed`);
  const elements = root.children;
  if (elements.length !== 1) throw new Error('an XML file has exactly one root element');
  return elements[0]!;
}

/** Every element below (and including) `element`, in document order. */
export function allElements(element: XmlElement): XmlElement[] {
  return [element, ...element.children.flatMap(allElements)];
}

/** The direct children named `name`. */
export const childrenNamed = (element: XmlElement, name: string) => element.children.filter((c) => c.name === name);
