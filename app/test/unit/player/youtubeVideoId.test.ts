/*
 * Runs youtubeVideoId over two tables of texts, one that must give an id and one that must give
 * null. The first table varies the host, the path shape and the query while the id stays
 * recognisable. The second changes one thing at a time, so a looser host, scheme or id check fails
 * on a named row.
 */
import { describe, expect, it } from 'vitest';
import { youtubeVideoId } from '@zuvoka/wire';

describe('youtubeVideoId', () => {
  // The attribution row hides the id one level down: u decodes to
  // /watch?v=dQw4w9WgXcQ&feature=share, and v has to be read from that inner link.
  it.each([
    ['bare id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['bare id with blanks around it', '  dQw4w9WgXcQ\n', 'dQw4w9WgXcQ'],
    ['watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    [
      'watch link, id not first',
      'https://youtube.com/watch?feature=share&v=a-B_c1D2e3F&t=42',
      'a-B_c1D2e3F',
    ],
    ['mobile watch link', 'https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['watch link without a scheme', 'www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['short link', 'https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['short link with a start time', 'http://youtu.be/dQw4w9WgXcQ?t=10', 'dQw4w9WgXcQ'],
    ['embed link', 'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['no-cookie embed link', 'https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['shorts link', 'https://www.youtube.com/shorts/a-B_c1D2e3F', 'a-B_c1D2e3F'],
    ['live link', 'https://www.youtube.com/live/dQw4w9WgXcQ?si=x', 'dQw4w9WgXcQ'],
    ['old /v/ link', 'https://www.youtube.com/v/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    [
      'attribution link',
      'https://www.youtube.com/attribution_link?u=%2Fwatch%3Fv%3DdQw4w9WgXcQ%26feature%3Dshare',
      'dQw4w9WgXcQ',
    ],
  ])('%s', (_name, link, id) => {
    expect(youtubeVideoId(link)).toBe(id);
  });

  // The short id has 10 characters where the accepted ones have 11. The look-alike host starts
  // with youtube.com, so a host test by prefix would let it through; the script link contains
  // youtu.be but has no http or https scheme.
  it.each([
    ['null', null],
    ['empty text', ''],
    ['a channel link', 'https://www.youtube.com/@somechannel'],
    ['a watch link without v', 'https://www.youtube.com/watch?list=PL123'],
    ['an id of the wrong length', 'https://youtu.be/dQw4w9WgXc'],
    ['an id with a forbidden character', 'https://www.youtube.com/watch?v=dQw4w9WgX!Q'],
    ['another host with an id-like path', 'https://example.com/embed/dQw4w9WgXcQ'],
    ['a look-alike host', 'https://youtube.com.evil.test/watch?v=dQw4w9WgXcQ'],
    ['a script link', 'javascript:alert(1)//youtu.be/dQw4w9WgXcQ'],
    ['a link of another scheme', 'ftp://youtu.be/dQw4w9WgXcQ'],
    ['a video elsewhere', 'https://vimeo.com/76979871'],
    ['plain words', 'not a link at all'],
  ])('no id in %s', (_name, link) => {
    expect(youtubeVideoId(link)).toBeNull();
  });
});
