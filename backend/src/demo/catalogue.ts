/** The demo catalogue: fixed so that every fresh start shows the same channels, categories and videos. */

export interface DemoChannel {
  key: string;
  name: string;
  description: string;
  colors: [string, string];
}

export interface DemoCategory {
  key: string;
  name: string;
  description: string;
  colors: [string, string];
  /**
   * A category that receives videos needs at least one topic: `buildVideos` takes a remainder by
   * this length, and with zero the topic would be undefined and `toLowerCase` would throw.
   */
  topics: string[];
  tags: string[];
}

export interface DemoVideo {
  key: string;
  title: string;
  shortDescription: string;
  longDescription: string;
  tags: string[];
  /**
   * Matches the `key` of a `DemoChannel`, whereas the category below is matched by its `name`.
   */
  channelKey: string;
  categoryName: string;
  views: number;
  likes: number;
  youtubeLink: string;
  videoDuration: number;
  /**
   * An age rather than a date, so the catalogue itself holds no fixed point in time.
   */
  ageSeconds: number;
  colors: [string, string];
}

export interface DemoFeaturedImage {
  key: string;
  title: string;
  colors: [string, string];
}

/**
 * Order matters: `buildVideos` picks channels by position among the first eight, so moving an
 * entry reassigns videos.
 */
export const DEMO_CHANNELS: DemoChannel[] = [
  {
    key: 'channel-01',
    name: 'Zuvo Originals',
    description: 'Short films and stories made for Zuvo Ka.',
    colors: ['#ff6b6b', '#5f27cd'],
  },
  {
    key: 'channel-02',
    name: 'Kitchen Corner',
    description: 'Quick recipes for busy evenings.',
    colors: ['#feca57', '#ff9f43'],
  },
  {
    key: 'channel-03',
    name: 'Pitch Side',
    description: 'Football highlights and training drills.',
    colors: ['#1dd1a1', '#10ac84'],
  },
  {
    key: 'channel-04',
    name: 'Code Minute',
    description: 'Programming explained in a few minutes.',
    colors: ['#54a0ff', '#2e86de'],
  },
  {
    key: 'channel-05',
    name: 'Beat Lab',
    description: 'Music videos, covers and studio sessions.',
    colors: ['#ff9ff3', '#f368e0'],
  },
  {
    key: 'channel-06',
    name: 'Wild Trails',
    description: 'Nature, travel and the great outdoors.',
    colors: ['#48dbfb', '#0abde3'],
  },
  {
    key: 'channel-07',
    name: 'Laugh Track',
    description: 'Sketches and stand-up clips.',
    colors: ['#ffeaa7', '#fdcb6e'],
  },
  {
    key: 'channel-08',
    name: 'Science Shorts',
    description: 'Experiments and ideas in small bites.',
    colors: ['#a29bfe', '#6c5ce7'],
  },
  {
    key: 'channel-09',
    name: 'Quiet Studio',
    description: 'A new channel: nothing published yet.',
    colors: ['#b2bec3', '#636e72'],
  },
];

/** Channels that publish the demo videos; the last channel stays empty on purpose. */
const PUBLISHING_CHANNELS = DEMO_CHANNELS.slice(0, 8);

/**
 * Videos are dealt out by position among the first six entries, so reordering them changes every
 * title and channel pairing that follows.
 */
export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    key: 'category-01',
    name: 'Music',
    description: 'Songs, covers and live sessions.',
    colors: ['#f368e0', '#ff9ff3'],
    topics: ['Live session', 'Acoustic cover', 'Studio diary', 'Drum groove', 'Piano in 5 minutes'],
    tags: ['music', 'live', 'cover', 'studio'],
  },
  {
    key: 'category-02',
    name: 'Sports',
    description: 'Highlights, drills and match days.',
    colors: ['#10ac84', '#1dd1a1'],
    topics: ['Top goals', 'Training drill', 'Match day vlog', 'Free kick tips', 'Warm-up routine'],
    tags: ['sports', 'football', 'training', 'highlights'],
  },
  {
    key: 'category-03',
    name: 'Cooking',
    description: 'Recipes from quick snacks to feasts.',
    colors: ['#ff9f43', '#feca57'],
    topics: [
      'One-pan dinner',
      'Street food',
      'Five-minute breakfast',
      'Bread from scratch',
      'Spicy noodles',
    ],
    tags: ['food', 'recipe', 'kitchen', 'quick'],
  },
  {
    key: 'category-04',
    name: 'Technology',
    description: 'Code, gadgets and how things work.',
    colors: ['#2e86de', '#54a0ff'],
    topics: [
      'Node.js streams',
      'C++ in 10 minutes (part 1)',
      'Regex [basics]',
      'Git tricks',
      'TypeScript tips',
    ],
    tags: ['tech', 'code', 'tutorial', 'learning'],
  },
  {
    key: 'category-05',
    name: 'Travel',
    description: 'Places worth the trip.',
    colors: ['#0abde3', '#48dbfb'],
    topics: ['Mountain hike', 'City walk', '5* hotel tour', 'Island hopping', 'Night market'],
    tags: ['travel', 'nature', 'outdoors', 'city'],
  },
  {
    key: 'category-06',
    name: 'Comedy',
    description: 'Sketches and clips to smile at.',
    colors: ['#fdcb6e', '#ffeaa7'],
    topics: ['Office sketch', 'Stand-up clip', 'Pet bloopers', 'Prank gone wrong', 'Family dinner'],
    tags: ['comedy', 'funny', 'sketch', 'live'],
  },
  {
    key: 'category-07',
    name: 'Documentary',
    description: 'Long looks at real stories. Coming soon.',
    colors: ['#636e72', '#b2bec3'],
    topics: [],
    tags: [],
  },
];

/** Categories that hold the demo videos; the last category stays empty on purpose. */
const FILLED_CATEGORIES = DEMO_CATEGORIES.slice(0, 6);

/** Well-known public videos, reused so that every link plays. */
const YOUTUBE_IDS = [
  'dQw4w9WgXcQ',
  'jNQXAC9IVRw',
  '9bZkp7q19f0',
  'kJQP7kiw5Fk',
  'M7lc1UVf-VE',
  'aqz-KE-bpKQ',
];

/**
 * The id repeats every six videos and the link form every three, so the data covers a full link, a
 * short link and a bare id. Index 8 gives the third id (8 % 6 = 2) in bare form (8 % 3 = 2).
 */
function youtubeLink(index: number): string {
  const id = YOUTUBE_IDS[index % YOUTUBE_IDS.length];
  switch (index % 3) {
    case 0:
      return `https://www.youtube.com/watch?v=${id}`;
    case 1:
      return `https://youtu.be/${id}`;
    default:
      return id;
  }
}

/** A small deterministic generator, so the catalogue is the same on every machine. */
function generator(seed: number): () => number {
  // Kept as an unsigned 32-bit integer, private to each generator, so two generators never disturb
  // each other.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double, and `>>> 0` then keeps the low 32
    // bits. Larger constants could lose digits and change the sequence.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a number from 0 up to but not including 1.
    return state / 0x1_0000_0000;
  };
}

const SHARED_TAGS = ['trending', 'short', 'weekend', 'new'];
const SECONDS_PER_YEAR = 365 * 24 * 3600;
const VIDEO_COUNT = 120;

function buildVideos(): DemoVideo[] {
  // The draws are consumed in order, views before duration, and a video with the fixed view count
  // skips the views draw. Adding, removing or moving a draw changes the numbers of the videos
  // after it.
  const random = generator(20240611);
  const videos: DemoVideo[] = [];
  for (let i = 0; i < VIDEO_COUNT; i += 1) {
    const category = FILLED_CATEGORIES[i % FILLED_CATEGORIES.length];
    // The extra `Math.floor(i / 6)` lets each category meet all eight channels: from one video of
    // a category to the next the sum grows by 31, which is 7 modulo 8. Without it the growth would
    // be 30, and a category would reach only four.
    const channel = PUBLISHING_CHANNELS[(i * 5 + Math.floor(i / 6)) % PUBLISHING_CHANNELS.length];
    const topic =
      category.topics[Math.floor(i / FILLED_CATEGORIES.length) % category.topics.length];
    // The topic advances every 6 videos and the episode every 30, once all five topics have been
    // used. For i = 37 the category is Sports, the topic is number 6 % 5 = 1 and the episode is 2,
    // giving "Training drill #2".
    const episode = Math.floor(i / (FILLED_CATEGORIES.length * category.topics.length)) + 1;
    // Seven videos (i = 5, 22, 39 and so on up to 107) have no tags, to cover that case. The
    // others take two neighbouring tags of their category, wrapping at the end, and every third
    // one adds a shared tag: i = 3 gives learning, tech and new.
    const tags =
      i % 17 === 5
        ? []
        : [
            category.tags[i % category.tags.length],
            category.tags[(i + 1) % category.tags.length],
            ...(i % 3 === 0 ? [SHARED_TAGS[i % SHARED_TAGS.length]] : []),
          ];
    // Ages spread from seconds to about three years, on a log scale, in shuffled order.
    const step = (i * 37) % VIDEO_COUNT;
    // Since 37 and 120 share no factor, each step from 0 to 119 occurs once. Step 0 gives 1 second
    // and step 119 the full three years; i = 1 has step 37, about 300 seconds.
    const ageSeconds = Math.round(
      Math.exp((step / (VIDEO_COUNT - 1)) * Math.log(3 * SECONDS_PER_YEAR)),
    );
    // A few equal counts, so that ordering by views then by age can be seen.
    const views = i % 10 === 0 ? 1000 : Math.floor(random() ** 3 * 2_000_000);
    // Cubing the draw favours small view counts: 0.5 becomes 250,000 rather than 1,000,000. Likes
    // follow from views, so 1000 views give 20 likes, and durations run from 30 to 599 seconds.
    // The key is padded to three digits so that text order equals number order.
    videos.push({
      key: `video-${String(i + 1).padStart(3, '0')}`,
      title: `${topic} #${episode}`,
      shortDescription: `${category.name} on ${channel.name}: ${topic.toLowerCase()}.`,
      longDescription: `${topic}, episode ${episode}. ${channel.description} ${category.description}`,
      tags,
      channelKey: channel.key,
      categoryName: category.name,
      views,
      likes: Math.floor(views / 50),
      youtubeLink: youtubeLink(i),
      videoDuration: 30 + Math.floor(random() * 570),
      ageSeconds,
      colors: [category.colors[0], channel.colors[1]],
    });
  }
  return videos;
}

/**
 * Built once, when the module loads. It must stay below the constants `buildVideos` reads, which
 * cannot be used before their own lines have run.
 */
export const DEMO_VIDEOS: DemoVideo[] = buildVideos();

export const DEMO_FEATURED_IMAGES: DemoFeaturedImage[] = [
  { key: 'featured-01', title: 'Fresh this week', colors: ['#ff6b6b', '#feca57'] },
  { key: 'featured-02', title: 'Cook along tonight', colors: ['#ff9f43', '#ee5253'] },
  { key: 'featured-03', title: 'Goals of the month', colors: ['#1dd1a1', '#2e86de'] },
  { key: 'featured-04', title: 'Learn something new', colors: ['#5f27cd', '#54a0ff'] },
];
