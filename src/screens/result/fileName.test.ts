/*
 * Pins how a drawing's URL becomes its download name, including the fallback for segments that
 * would name a directory.
 */
import { fileNameFromUrl } from './fileName';

describe('fileNameFromUrl', () => {
  // The last "/" counts even inside a query, so "a.png?next=/b.png" gives "b.png".
  it.each([
    ['http://127.0.0.1:8787/files/Abc_123.png', 'Abc_123.png'],
    ['https://h/files/a.png?token=x%2Fy&v=2', 'a.png?token=x%2Fy&v=2'],
    ['https://h/files/a%20b.png', 'a%20b.png'],
    ['https://h/a.png?next=/b.png', 'b.png'],
    ['drawing-without-slash.png', 'drawing-without-slash.png'],
  ])('names %s as %s', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  it.each(['https://h/files/', 'https://h/files/.', 'https://h/files/..', '..'])(
    'never lets %s name the directory itself or its parent',
    (url) => {
      expect(fileNameFromUrl(url)).toBe('drawing');
    },
  );
});
