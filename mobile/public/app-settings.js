// The server that serves the web app answers this address with its own
// settings (server/src/webSettings.ts). This copy is what a build served by
// any other host, or by the development server, loads: it sets nothing, and
// the app keeps the values it was built with.
