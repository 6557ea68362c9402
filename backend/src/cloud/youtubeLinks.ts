/** YouTube's oEmbed endpoint, which answers a video's title and thumbnail for its link. */
export const YOUTUBE_OEMBED_URL = 'https://www.youtube.com/oembed';

/** The video's own address on YouTube, as oEmbed is asked about it. */
export const watchUrl = (id: string) => `https://www.youtube.com/watch?v=${id}`;

/** YouTube's public thumbnail of a video (480 × 360, the one oEmbed names too). */
export const thumbnailUrl = (id: string) => `https://i.ytimg.com/vi/${id}/hqdefault.jpg`;
