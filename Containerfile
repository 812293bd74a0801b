# The server alone: built with the whole toolchain, shipped with its runtime packages only (backend/README.md).
FROM node:24-bookworm AS construcao
WORKDIR /app
COPY . .
RUN npm ci --no-audit --no-fund && npm run build:server && npm run build:web

FROM node:24-bookworm-slim
WORKDIR /app
COPY package.json package-lock.json .npmrc ./
COPY backend/package.json backend/
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
    && npm ci --omit=dev -w backend --no-audit --no-fund \
    && apt-get purge -y python3 make g++ && apt-get autoremove -y && rm -rf /var/lib/apt/lists/* \
    && mkdir -p /data && chown node:node /data
COPY --from=construcao /app/dist-server dist-server
COPY --from=construcao /app/dist dist
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080 TIVORA_DB=/data/tivora.db TIVORA_WEB=/app/dist
VOLUME /data
USER node
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=10s \
    CMD node -e "fetch('http://127.0.0.1:8080/api/saude').then(r => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "--enable-source-maps", "dist-server/main.js"]
