// @ts-check
/** The simulated device's stream: the code SMS and push notifications reach the demo apps here. */

/** @typedef {{ channel: import('../device-channel.mjs').DeviceChannel }} DeviceOptions */

/** @type {import('fastify').FastifyPluginAsync<DeviceOptions>} */
export async function deviceRoutes(app, { channel }) {
  app.get('/demo/device/stream', (_request, reply) => {
    reply.hijack();
    // The CORS headers were put on the reply by the hook; a hijacked reply must write them itself.
    channel.attach(reply.raw, /** @type {Record<string, string>} */ (reply.getHeaders()));
  });
}
