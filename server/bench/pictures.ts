import { writeFileSync } from 'node:fs';
import { renderCoverPicture, renderPreviewPicture } from '../src/pages/picture.js';
const titles = [
  'THE DRAGON AND THE KEY',
  'Ação e coração à beira-mar',
  'Supercalifragilisticexpialidocious!!',
  '🐉🔑 Dragons 🏰 & castles 🎉✨',
  'שלום עולם והדרקון הגדול',
  'مرحبا بالعالم والتنين',
  'WWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWWW',
  'A',
  '漢字のドラゴンと鍵の物語',
  'Mixed שלום words 😀 here',
];
const dir = process.argv[2] ?? '/tmp';
titles.forEach((title, i) => {
  const book = {
    title,
    color: (i % 9) + 1,
    icon: i * 7 + 1,
    path: 'x',
    category: 1,
    publishedAt: '2025-03-05T10:00:00Z',
    authors: [
      { id: '1', name: 'Ann Lee' },
      { id: '2', name: 'Bob Roy 🎈' },
      { id: '3', name: 'Catarina Araújo' },
    ],
    pages: [],
  };
  let t = performance.now();
  writeFileSync(`${dir}/p${i}.png`, renderPreviewPicture(book, 'app/assets/img'));
  const a = performance.now() - t;
  t = performance.now();
  writeFileSync(`${dir}/c${i}.png`, renderCoverPicture(book, 'app/assets/img'));
  console.log(i, title, a.toFixed(0), (performance.now() - t).toFixed(0));
});
