# Liravane: the backend with the web app, on Node.js. Build: podman build -t liravane . (or docker).
# The data folder (/data) is a volume: the SQLite database when DATABASE_URL names none, the token
# secret, the VAPID keys, the mail folder and the backups.

FROM docker.io/library/node:20-bookworm-slim AS build
# Where the registry is reached through a host's own certificate authorities (mounted for the build).
ARG NODE_EXTRA_CA_CERTS
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY rules/package.json rules/
COPY server/package.json server/
COPY mobile/package.json mobile/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
# The web app, exported once here; the runtime image serves it as it is.
RUN node --input-type=module -e "const { ensureWebBuild } = await import('./scripts/web-build.mjs'); await ensureWebBuild({ quiet: true });"

FROM docker.io/library/node:20-bookworm-slim AS runtime
ARG NODE_EXTRA_CA_CERTS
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
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY rules/package.json rules/
COPY server/package.json server/
# Only what the service runs: the server's dependencies, none of the app's or the tests'.
RUN npm ci --omit=dev --no-audit --no-fund --workspace server --include-workspace-root=false \
    && npm cache clean --force
COPY contract/openapi.json contract/index.js contract/package.json contract/
COPY rules rules
COPY server/src server/src
COPY server/content server/content
COPY server/tsconfig.json server/
COPY --from=build /app/mobile/dist mobile/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/api/v1/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
# node itself is process 1's child of nothing: SIGTERM reaches the service, which finishes its
# requests, closes the database and exits 0.
WORKDIR /app/server
CMD ["node", "--import", "tsx", "src/main.ts"]
