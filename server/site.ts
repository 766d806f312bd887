// The website's front page: where the app's "Open website" and "Forgot Password?" links land.

export const SITE_PAGE = `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Linewise — HBZ electrical asset maintenance</title>
<link rel="icon" type="image/png" href="/favicon.ico">
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #eef2f7; color: #1a2c5b; }
  header { background: linear-gradient(#1a2c5b, #1f3872); color: #fff; padding: 32px 20px; }
  header h1 { margin: 0 0 6px; font-size: 28px; }
  header p { margin: 0; opacity: 0.75; }
  main { max-width: 640px; margin: 0 auto; padding: 20px; }
  section { background: #fff; border: 1px solid #e2e8f0; border-radius: 14px; padding: 18px 20px; margin: 16px 0; }
  h2 { font-size: 18px; margin: 0 0 8px; }
  a.button { display: inline-block; background: #1f3872; color: #fff; text-decoration: none;
    padding: 12px 22px; border-radius: 8px; font-weight: 700; }
</style>
</head>
<body>
<header>
  <h1>Linewise — HBZ electrical asset maintenance</h1>
  <p>Lifts, escalators, air-conditioning, solar plants, DG sets, transformers, tower lights and earthing of the HBZ zone.</p>
</header>
<main>
  <section id="app">
    <h2>Linewise app</h2>
    <p>Sign in with your division, your designation and your password.</p>
    <p><a class="button" href="/app/">Open the app</a></p>
  </section>
  <section id="forgot-password">
    <h2>Forgot Password?</h2>
    <p>Passwords are issued by your divisional office. Contact your divisional office (for headquarters staff, the headquarters electrical branch) and ask for your password to be reset; then sign in again with your division, designation and the new password.</p>
  </section>
</main>
</body>
</html>
`;
