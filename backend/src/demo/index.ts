export { seedDemoData, type SeedOptions, type SeedReport } from './seedDemoData';
export {
  DEMO_ACCOUNT,
  DEMO_DISPLAY_NAME,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  DEMO_PHONE_NUMBER,
} from './demoAccount';
export { DEMO_CATEGORIES, DEMO_CHANNELS, DEMO_FEATURED_IMAGES, DEMO_VIDEOS } from './catalogue';
