// What a failed write tells the user. A refusal of the repository carries its
// own Arabic text; a full disk says so, since trying again cannot help until
// space is freed; anything else is the general error. Errors are told apart by
// name, so the first screens need not load the data layer to read them.
import { UNEXPECTED_ERROR } from '../data/text';

export const failureMessages = {
  storageFull: 'مساحة التخزين على الموبايل مليانة. فضّي شوية مساحة وحاول تاني، واللي كتبته لسه موجود.',
  unexpected: UNEXPECTED_ERROR,
} as const;

/** Whether the device's storage refused the write for want of space. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'QuotaExceededError') return true;
  const code = (error as { code?: unknown }).code;
  return error.name === 'SqlError' && typeof code === 'string' && code.startsWith('SQLITE_FULL');
}

/** The message to show for a failed action. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.name === 'RefusedError' && error.message !== '') return error.message;
  if (isStorageFull(error)) return failureMessages.storageFull;
  return failureMessages.unexpected;
}
