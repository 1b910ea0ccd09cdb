import { resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireApiKey, requireToken } from "./auth/authenticate.js";
import type { CourierContext } from "./context.js";
import { errorHandler } from "./error-handler.js";
import { accountRoutes } from "./routes/account-routes.js";
import { authRoutes } from "./routes/auth-routes.js";
import { earningsRoutes } from "./routes/earnings-routes.js";
import { fileRoutes } from "./routes/file-routes.js";
import { parcelRoutes } from "./routes/parcel-routes.js";
import { resetPage } from "./routes/reset-page.js";
import { isSourceMap, siteHeaders } from "./site-headers.js";
import { answerLanguage } from "./texts/language.js";
import { word } from "./texts/say.js";

export const API_PREFIX = "/api/v10";

export interface CourierAppOptions {
  context: CourierContext;
  /** The built single-page app, served at "/". */
  staticDir?: string | undefined;
}

/** Lets the phone's web view and the configured origins call the API, and answers their preflight requests. */
function cors(context: CourierContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!origin || !context.corsOrigins.has(origin)) return;
    reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      return (
        reply
          .code(204)
          .header("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS")
          // The app's Accept-Language ("am" or "en") is one a browser sends without asking: it needs no place here.
          .header("Access-Control-Allow-Headers", "apiKey, Authorization, content-type, Idempotency-Key")
          .header("Access-Control-Max-Age", "600")
          .send()
      );
    }
  };
}

/** The courier backend: the API under /api/v10/, the reset page, uploaded pictures and, when built, the app. */
export async function courierApp(app: FastifyInstance, { context, staticDir }: CourierAppOptions) {
  app.decorateRequest("caller", null);
  app.setErrorHandler(errorHandler);
  app.addHook("onRequest", cors(context));
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ success: false, message: word(answerLanguage(request, reply), "notFound"), data: null }),
  );
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  await app.register(
    async (api) => {
      api.addHook("onRequest", requireApiKey(context));
      const signedIn = requireToken(context);
      authRoutes(api, context, signedIn);
      accountRoutes(api, context, signedIn);
      parcelRoutes(api, context, signedIn);
      earningsRoutes(api, context, signedIn);
    },
    { prefix: API_PREFIX },
  );
  await app.register(async (files) => fileRoutes(files, context));
  await app.register(async (reset) => resetPage(reset, context));
  if (staticDir) {
    const headers = siteHeaders(resolve(staticDir));
    await app.register(fastifyStatic, {
      root: resolve(staticDir),
      // Answered as a path the site does not have (404).
      allowedPath: (pathName) => !isSourceMap(pathName),
      setHeaders: (reply) => {
        reply.headers(headers);
      },
      prefix: "/",
      index: ["index.html"],
      wildcard: true,
      // The build writes .br and .gz beside its text files; API answers are small and stay uncompressed.
      preCompressed: true,
    });
  }
}
