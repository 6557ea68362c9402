import express, { type Router } from 'express';

/** Which installed apps the public address lets open its links (the two well-known files). */
export interface AppLinkSettings {
  android?: { packageName: string; certificateFingerprints: string[] };
  /** `<team id>.<bundle id>` */
  ios?: { appId: string };
}

/** The app's own parameters: a link carrying one of them opens the app at that screen. */
const LINK_PARAMETERS = ['v', 'channel', 'category', 'q'];
const ONE_HOUR = 3600;

/** Android's Digital Asset Links statement: the app signed so may handle every link. */
export function assetLinks(android: NonNullable<AppLinkSettings['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.certificateFingerprints,
      },
    },
  ];
}

/** iOS's apple-app-site-association: links that carry one of the app's parameters open the app. */
export function appSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [ios.appId],
          components: LINK_PARAMETERS.map((name) => ({ '/': '*', '?': { [name]: '?*' } })),
        },
      ],
    },
  };
}

/** `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`, as configured. */
export function appLinkFiles(settings: AppLinkSettings): Router {
  const router = express.Router();
  const serve = (path: string, body: unknown) =>
    router.get(path, (_req, res) => {
      res.set('Cache-Control', `public, max-age=${ONE_HOUR}`);
      res.type('application/json').send(JSON.stringify(body));
    });
  if (settings.android) serve('/.well-known/assetlinks.json', assetLinks(settings.android));
  if (settings.ios)
    serve('/.well-known/apple-app-site-association', appSiteAssociation(settings.ios));
  return router;
}
