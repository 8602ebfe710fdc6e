// Photos: pick several from the gallery, copy each into the app's documents
// folder, and show a stored copy again. (Being built.)

/** Copies are named "{prefix}_{ms}_{name}": "req" for requests, "work" for a provider's gallery. */
export type PhotoPrefix = 'req' | 'work';

/** The device could not pick or store the photos. */
export class PhotoError extends Error {
  override readonly name = 'PhotoError';
}

/**
 * Lets the user pick several images and copies each into the documents folder.
 * Resolves with the stored paths, in the order picked; an empty list when the
 * picker was cancelled. Rejects with PhotoError when the device cannot do it.
 */
export async function pickPhotos(_prefix: PhotoPrefix): Promise<string[]> {
  throw new PhotoError('photo picking is not built yet');
}

/** A source an <img> can show for a stored path; undefined when the copy is gone. */
export async function photoSrc(_path: string): Promise<string | undefined> {
  return undefined;
}
