/// <reference types="vite/client" />

type ZuvoSettings = Readonly<
  Partial<Record<import('./settings/settingNames').SettingName, string>>
>;

/** The build settings: the only variables of its environment that the build lets in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the list
interface ImportMetaEnv extends ZuvoSettings {}
