/** The cache bench's entries: keys and values shaped like the app's home-list entries. */

export const STORE = '_main';

export function keyOf(i: number): string {
  return `getVideos:where={"category": "c${i % 50}"}&limit=20&skip=${i * 20}`;
}

/** About the size of a cached page of videos, so the file is realistic. */
export function valueOf(i: number): string {
  const videos = Array.from({ length: 3 }, (_, n) => ({
    className: 'videos',
    objectId: `v${i}-${n}`,
    createdAt: '2024-01-01T00:00:00.000Z',
    title: `Video ${i}/${n}`,
    tags: ['a', 'b'],
    channel: { className: 'channels', objectId: 'c1', name: 'Channel' },
    views: i * n,
  }));
  return JSON.stringify(videos);
}
