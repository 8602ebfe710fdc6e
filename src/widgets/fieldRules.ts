// Rules of the form fields, written once for every form.
import { asciiDigits } from '../data/text';

export { asciiDigits };

/**
 * A number typed into a field (price, budget, days), with Arabic-Indic digits
 * and the Arabic decimal separator read as their ASCII forms; undefined when the
 * text is not a finite number.
 */
export function readNumber(text: string): number | undefined {
  const plain = asciiDigits(text.trim()).replace(/\u066B/g, '.').replace(/\u066C/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(plain)) return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : undefined;
}
