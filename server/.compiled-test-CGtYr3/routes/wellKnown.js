/**
 * The files with which Android and iOS check that this site's book links (`/s/…`) may open the
 * app. Both are answered here directly, never redirected, and a plain 404 when their settings are
 * missing (the web app's fallback page would look like a broken association file).
 */
export function registerWellKnown(app, config) {
    const json = (reply, body) => body === null
        ? reply.code(404).type('application/json').send({ status: 404, error: 'not_found' })
        : reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
    const android = config.androidApp;
    const assetLinks = android
        ? [
            {
                relation: ['delegate_permission/common.handle_all_urls'],
                target: {
                    namespace: 'android_app',
                    package_name: android.packageName,
                    sha256_cert_fingerprints: android.certFingerprints,
                },
            },
        ]
        : null;
    const appleAssociation = config.iosAppId
        ? { applinks: { details: [{ appIDs: [config.iosAppId], components: [{ '/': '/s/*' }] }] } }
        : null;
    app.get('/.well-known/assetlinks.json', (_req, reply) => json(reply, assetLinks));
    app.get('/.well-known/apple-app-site-association', (_req, reply) => json(reply, appleAssociation));
}
