import type { FastifyInstance } from "fastify";
import type { CourierContext } from "../context.js";
import { HttpError } from "../http-error.js";
import { said } from "../texts/say.js";
import { contentTypes } from "../uploads.js";

const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
<rect width="64" height="64" rx="14" fill="#16A34A"/>
<path d="M14 22h24v20H14zM38 28h8l6 7v7H38z" fill="#fff"/>
<circle cx="22" cy="44" r="5" fill="#1E293B"/><circle cx="45" cy="44" r="5" fill="#1E293B"/>
</svg>
`;

/**
 * Uploaded pictures and the site logo, outside the API (an image view sends no key). A picture streams from the
 * store through this server, so its address never expires and the page's policy needs no other origin.
 */
export function fileRoutes(app: FastifyInstance, context: CourierContext) {
  app.get<{ Params: { name: string } }>(
    "/uploads/:name",
    { schema: { params: { type: "object", properties: { name: { type: "string", maxLength: 64 } } } } },
    async (request, reply) => {
      const file = await context.uploads.open(request.params.name);
      if (!file) throw new HttpError(404, said("notFound"));
      const { body, size } = file.object;
      // A client that leaves early must not keep the store's connection open.
      reply.raw.once("close", () => body.destroy());
      if (size !== undefined) reply.header("Content-Length", size);
      return reply
        .type(contentTypes[file.type])
        .header("X-Content-Type-Options", "nosniff")
        .header("Content-Security-Policy", "default-src 'none'")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(body);
    },
  );

  app.get("/brand/logo.svg", { schema: {} }, async (_request, reply) =>
    reply
      .type("image/svg+xml")
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .header("Cache-Control", "public, max-age=86400")
      .send(LOGO),
  );
}
