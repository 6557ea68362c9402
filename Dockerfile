# syntax=docker/dockerfile:1
# The backend alone (data endpoint and functions endpoint), compiled to JavaScript.
# Build from the repository root: docker build -t zuvoka-backend .
#
# The base is Node 24 LTS on Debian 12 (node:24-bookworm-slim), pinned by digest so that a rebuild
# gets the same system. To move to a newer one, read the tag's current digest and put it here:
#   docker buildx imagetools inspect node:24-bookworm-slim --format '{{json .Manifest.Digest}}'
ARG NODE_IMAGE=node:24-bookworm-slim@sha256:0e0ff40c39bc087845bfb27465a0df4ea419520094bc35842ff83dd8cbe6f9b6

# The manifests alone, so that the installs below are cached until a dependency changes.
FROM ${NODE_IMAGE} AS manifests
WORKDIR /srv/zuvoka
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY backend/package.json backend/
COPY backend/console/package.json backend/console/package-lock.json backend/console/
COPY test-support/package.json test-support/
COPY bench/package.json bench/
COPY wire/package.json wire/

# TypeScript to JavaScript: one bundle per command, the packages left to node_modules (but for
# the workspace's own @zuvoka/wire, which the bundles take in).
FROM manifests AS build
RUN npm ci --workspace backend --include-workspace-root --no-audit --no-fund
COPY backend/src backend/src
# The names the app and the backend share on the wire (a workspace package, bundled in).
COPY wire wire
RUN npm run build:backend

# What runs: the backend's production dependencies, and the publisher's console on its own.
FROM manifests AS dependencies
RUN npm ci --omit=dev --workspace backend --include-workspace-root --no-audit --no-fund \
  && npm ci --omit=dev --prefix backend/console --no-audit --no-fund \
  && npm ls --omit=dev --all --workspace backend > /dev/null \
  && rm -rf app test-support bench \
  && npm cache clean --force

FROM ${NODE_IMAGE}
WORKDIR /srv/zuvoka
ENV NODE_ENV=production \
  ZUVO_HOST=0.0.0.0 ZUVO_DATA_PORT=1337 ZUVO_FUNCTIONS_PORT=1338 ZUVO_METRICS_PORT=9464 \
  ZUVO_LOG_FORMAT=json
# Owned by root and read-only to the service: it writes nothing in its own tree.
COPY --from=dependencies /srv/zuvoka ./
COPY --from=build /srv/zuvoka/backend/dist backend/dist
USER node
EXPOSE 1337 1338 9464
HEALTHCHECK --interval=10s --timeout=5s --start-period=60s --retries=3 \
  CMD ["node", "backend/dist/healthcheck.mjs"]
# Node itself is the container's main process, so SIGTERM reaches the backend, which stops cleanly
# (run with `--init`, or compose's `init: true`, to have zombies reaped too). The migration is the
# same image with the command `node backend/dist/migrate.mjs` (see deploy/README.md).
CMD ["node", "--enable-source-maps", "backend/dist/serve.mjs"]
