const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:"Open Sans",system-ui,sans-serif;background:#f4f6f9;color:#1b1b1b}
  main{max-width:420px;margin:0 auto;padding:32px 20px}
  h1{font-size:1.5rem;color:#093d71;margin:0 0 8px}
  p.client{margin:0 0 24px;color:#555}
  label{display:block;font-weight:600;margin:16px 0 6px}
  input{width:100%;font-size:1rem;padding:12px;border:1px solid #8a94a6;border-radius:8px;min-height:48px}
  input:focus{outline:3px solid #0277bd;outline-offset:1px}
  .actions{display:flex;gap:12px;margin-top:24px}
  button{flex:1;font-size:1rem;font-weight:600;min-height:48px;border-radius:8px;border:0;cursor:pointer}
  button:focus-visible{outline:3px solid #0277bd;outline-offset:2px}
  .primary{background:#093d71;color:#fff}
  .secondary{background:#fff;color:#093d71;border:2px solid #093d71}
  .error{background:#fdecea;color:#8a1c0a;border-radius:8px;padding:12px;margin:0 0 8px}
`;

function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export interface SignInPageInput {
  uid: string;
  /** Where the form posts, e.g. "/interaction/<uid>". */
  action: string;
  email?: string;
  error?: string;
}

/**
 * The plain sign-in form; every echoed value is escaped. The name field is text, not an email field:
 * demo account names are settings and need not be addresses.
 */
export function signInPage({ uid, action, email = '', error }: SignInPageInput): string {
  const a = escapeHtml(action);
  const u = escapeHtml(uid);
  const errorBlock = error ? `<p class="error" role="alert" id="form-error">${escapeHtml(error)}</p>` : '';
  const described = error ? ' aria-describedby="form-error"' : '';
  return page(
    'Sign in',
    `<h1>Sign in</h1>
<p class="client">Use your Vantiro account to continue in the app.</p>
${errorBlock}
<form method="post" action="${a}/login" id="sign-in">
<input type="hidden" name="uid" value="${u}">
<label for="email">Email</label>
<input id="email" name="email" type="text" inputmode="email" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(email)}"${described}${email ? '' : ' autofocus'}>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${email ? ' autofocus' : ''}>
</form>
<form method="post" action="${a}/abort" id="cancel">
<input type="hidden" name="uid" value="${u}">
</form>
<div class="actions">
<button type="submit" form="cancel" class="secondary" formnovalidate>Cancel</button>
<button type="submit" form="sign-in" class="primary">Sign in</button>
</div>`,
  );
}

/** A short page for a sign-in that can no longer go on (expired or foreign interaction). */
export function messagePage(title: string, message: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p role="alert">${escapeHtml(message)}</p>`);
}
