/** The account the demo signs in with; it exists only in the local Auth emulator. */
export const DEMO_EMAIL = 'demo@zuvoka.test';
export const DEMO_PASSWORD = 'zuvoka-demo-1';
export const DEMO_DISPLAY_NAME = 'Demo Viewer';
export const DEMO_PHONE_NUMBER = '+15555550100';

export const DEMO_ACCOUNT = {
  email: DEMO_EMAIL,
  password: DEMO_PASSWORD,
  displayName: DEMO_DISPLAY_NAME,
  phoneNumber: DEMO_PHONE_NUMBER,
} as const;
