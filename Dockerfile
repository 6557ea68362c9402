# The backend alone (data endpoint and functions endpoint), as `npm run serve` runs it.
# Build from the repository root: docker build -t zuvoka-backend .
FROM node:20-bookworm-slim
WORKDIR /srv/zuvoka
ENV NODE_ENV=production
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY backend/package.json backend/
COPY test-support/package.json test-support/
COPY bench/package.json bench/
# The backend's workspace only, without the dev tools (Auth emulator, embedded Postgres).
RUN npm ci --omit=dev --workspace backend --include-workspace-root --no-audit --no-fund \
  && npm cache clean --force
COPY backend/src backend/src
# The names the app and the backend share on the wire.
COPY app/src/wire.ts app/src/wire.ts
USER node
ENV ZUVO_HOST=0.0.0.0 ZUVO_DATA_PORT=1337 ZUVO_FUNCTIONS_PORT=1338 ZUVO_LOG_FORMAT=json
EXPOSE 1337 1338
# `npm run migrate` is the same image with another command (see deploy/README.md).
CMD ["npm", "run", "serve"]
