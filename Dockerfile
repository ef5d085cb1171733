# 溯岚办公: the built app and the compiled server in one image.
#   docker build -t sulan-office .
#   docker run -p 8080:8080 -v sulan-data:/data -e SEED_DEMO=false -e ADMIN_PASSWORD=… sulan-office
# The server's settings are environment variables (README, Settings); the app's (APP_…) are read
# when the app is built, so they are build arguments here (--build-arg APP_HOTLINE=…).

ARG NODE_IMAGE=node:20-bookworm-slim

# ---- build: every dependency, then `npm run build` (the app and the server into server/dist) ----
FROM ${NODE_IMAGE} AS build
# better-sqlite3 compiles from source where no prebuilt binary fits the platform.
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
# The npm the lockfile and package.json's allowScripts are made for.
RUN npm install -g npm@11
WORKDIR /src
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci
COPY . .
# Unset ones keep the app's defaults.
ARG APP_BASE_URL
ARG APP_IMG_URL
ARG APP_SITE_URL
ARG APP_PRIVACY_URL
ARG APP_HOTLINE
ARG APP_DOCS_URL
ARG APP_CONTACT_EMAIL
ARG APP_LEGAL_NOTICE
ARG APP_FIXED_POSITION
ARG APP_FINGERPRINT_MODES
ARG APP_FINGERPRINT_ENROLLED
ARG APP_WEATHER_HOST
ARG APP_WEATHER_KEY
ARG APP_WEATHER_CITY
ARG APP_GEOCODER_HOST
ARG APP_GEOCODER_KEY
ARG APP_PACKAGE_VERSION
ARG APP_FILE_SERVER
RUN npm run build

# ---- deps: the server's production dependencies only, native modules built for this image ----
FROM ${NODE_IMAGE} AS deps
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
RUN npm install -g npm@11
WORKDIR /app
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --omit=dev --workspace server \
 && npm cache clean --force \
 && mkdir -p server/node_modules

# ---- runtime: node, the production dependencies and server/dist; runs as the unprivileged "node" ----
FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data
WORKDIR /app
COPY --from=deps /app/package.json ./
COPY --from=deps /app/node_modules node_modules
COPY --from=deps /app/server/package.json server/
COPY --from=deps /app/server/node_modules server/node_modules
COPY --from=build /src/server/dist server/dist
# The code stays root's and read-only to the server; only the data folder is its own.
RUN mkdir -p /data && chown node:node /data
VOLUME ["/data"]
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + (process.env.API_BASE || '/api') + '/health').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "server/dist/main.js"]
