// Loaded by the service worker before its precache routes: a clip's byte-range request (how a
// <video> seeks) is answered from the precached clip as a 206 reply, which the precache itself
// would answer with the whole file, leaving the clip unseekable (a resume position unused).
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const range = request.headers.get('range');
  if (!range || !/\.mp4$/i.test(new URL(request.url).pathname)) return;
  event.respondWith(
    (async () => {
      const cached = await caches.match(request.url, { ignoreSearch: true });
      if (!cached) return fetch(request);
      const body = await cached.blob();
      const size = body.size;
      const wanted = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
      let start = -1;
      let end = size - 1;
      if (wanted && wanted[1] !== '') {
        start = Number(wanted[1]);
        if (wanted[2] !== '') end = Math.min(Number(wanted[2]), size - 1);
      } else if (wanted && wanted[2] !== '') {
        start = Math.max(0, size - Number(wanted[2]));
      }
      if (start < 0 || start >= size || start > end) {
        return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
      }
      return new Response(body.slice(start, end + 1), {
        status: 206,
        headers: {
          'content-type': cached.headers.get('content-type') ?? 'video/mp4',
          'content-range': `bytes ${start}-${end}/${size}`,
          'content-length': String(end - start + 1),
          'accept-ranges': 'bytes',
        },
      });
    })(),
  );
});
