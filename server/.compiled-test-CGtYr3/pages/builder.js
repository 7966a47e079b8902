// Runs in a worker thread: builds a book's pictures and its e-book, which take tens of
// milliseconds of CPU each (text is measured by drawing it), away from the request loop.
import { buildEpub } from './epub.js';
import { renderCoverPicture, renderPreviewPicture } from './picture.js';
export default async function build(task) {
    if (task.kind === 'preview')
        return renderPreviewPicture(task.book, task.assetsDir);
    const cover = await renderCoverPicture(task.book, task.assetsDir);
    const zip = buildEpub(task.book, { ...task, cover });
    const chunks = [];
    for await (const chunk of zip)
        chunks.push(chunk);
    return Buffer.concat(chunks);
}
