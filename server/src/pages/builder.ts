// Runs in a worker thread: builds a book's pictures and its e-book, which take tens of
// milliseconds of CPU each (text is measured by drawing it), away from the request loop.
import { buildEpub } from './epub.js';
import { renderCoverPicture, renderPreviewPicture } from './picture.js';
import type { PublicBook } from './types.js';
import type { Lang } from '../texts.js';

export type BuildTask =
  | { kind: 'preview'; book: PublicBook; assetsDir: string }
  | { kind: 'epub'; book: PublicBook; assetsDir: string; lang: Lang; timeZone: string };

export default async function build(task: BuildTask): Promise<Buffer> {
  if (task.kind === 'preview') return renderPreviewPicture(task.book, task.assetsDir);
  const cover = await renderCoverPicture(task.book, task.assetsDir);
  const zip = buildEpub(task.book, { ...task, cover });
  const chunks: Buffer[] = [];
  for await (const chunk of zip) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
