# Liravane: the backend with the web app, on Node.js. Build: podman build -t liravane . (or docker).
# The data folder (/data) is a volume: the SQLite database when DATABASE_URL names none, the token
# secret, the VAPID keys, the mail folder and the backups.

FROM docker.io/library/node:20-bookworm-slim AS build
# Where the registry is reached through a host's own certificate authorities (mounted for the build).
ARG NODE_EXTRA_CA_CERTS
# better-sqlite3 is compiled here when no prebuilt binary can be fetched, against the headers the
# Node.js image ships (no download of them either).
ENV npm_config_nodedir=/usr/local
RUN apt-get update -qq && apt-get install -y -qq --no-install-recommends python3 make g++ >/dev/null \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY rules/package.json rules/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
# The service compiled to JavaScript and the web app exported, once here; the runtime runs them as they are.
RUN npm run build
# Only what the service runs: the server's dependencies, none of the app's or the tests'.
WORKDIR /prod
RUN cp /app/package.json /app/package-lock.json ./ \
  && for w in contract rules server mobile e2e; do mkdir -p $w && cp /app/$w/package.json $w/; done \
  && npm ci --omit=dev --no-audit --no-fund --workspace server --include-workspace-root=false \
  && rm -rf mobile e2e

FROM docker.io/library/node:20-bookworm-slim AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    WEB_DIR=/app/mobile/dist \
    TOKEN_SECRET_FILE=/data/token-secret \
    VAPID_KEY_FILE=/data/vapid-keys.json \
    BACKUP_DIR=/data/backups \
    MAIL_URL=file:/data/mail \
    DATABASE_URL=sqlite:/data/liravane.db
WORKDIR /app
COPY --from=build /prod/package.json /prod/package-lock.json ./
COPY --from=build /prod/node_modules node_modules
COPY contract/package.json contract/index.js contract/index.d.ts contract/openapi.json contract/
COPY rules rules
COPY server/package.json server/
COPY server/content server/content
COPY --from=build /app/server/dist server/dist
COPY --from=build /app/mobile/dist mobile/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/api/v1/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
# node is the container's first process and handles SIGTERM: the service finishes its requests,
# closes the database and exits 0.
WORKDIR /app/server
CMD ["node", "dist/main.js"]
