#!/bin/sh
# `npm run server`: the server from its TypeScript sources, which needs the development install.
# exec all the way down, so that the terminal's and npm's signals reach node itself.
if [ ! -d node_modules/tsx ]; then
  echo "npm run server runs the TypeScript sources and needs the development install (npm ci)." >&2
  echo "For production, build the server as a package of its own: npm run build:server (docs/server.md)." >&2
  exit 1
fi
exec node --import tsx server/index.ts "$@"
