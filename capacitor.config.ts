// Read by the Capacitor CLI (scripts/cap.mjs), which lives outside the app's own dependencies; hence
// the plain object rather than the CLI's CapacitorConfig type.
const config = {
  appId: "app.quorvane.trader",
  appName: "Quorvane",
  webDir: "dist",
  plugins: {
    // The exchange's authenticated endpoints refuse browser origins; native HTTP sends none.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
