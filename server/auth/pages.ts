// Server-rendered pages of the local platform: the Google pop-up stand-in and
// the password-reset page. Every value placed in the markup goes through `escapeHtml`.

export function escapeHtml(value: string): string {
  // Each special character becomes a numeric reference, so "<" turns into "&#60;". One pass over
  // the input handles "&" together with the rest, so the references it writes are not escaped
  // again; calling it twice on a value would show them as text. Both quote marks are covered
  // because values also land inside quoted attributes.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Goes into the style element as it is, since HTML does not decode character references there; it
 * must therefore not contain a closing style tag. The "account" class is used only by buttons that
 * the pop-up script creates, so a search of the static markup does not find it.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;background:#f4f1ea;color:#222;margin:0;padding:24px}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 10px #0002}
.banner{background:#fff3cd;border:1px solid #e0c36b;border-radius:8px;padding:8px 12px;font-size:14px;margin-bottom:16px}
h1{font-size:20px;margin:0 0 12px}
label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #bbb;border-radius:6px;font-size:16px}
button{margin-top:16px;width:100%;padding:12px;border:0;border-radius:6px;background:#7a1f2b;color:#fff;font-size:16px;cursor:pointer}
button.account{background:#fff;color:#222;border:1px solid #bbb;text-align:left;margin-top:8px}
button.secondary{background:#eee;color:#222}
.error{color:#a00;font-size:14px;margin-top:12px;min-height:1em}
.ok{color:#064;font-size:15px}
`;

/**
 * Wraps a body in the shared layout. The title and nonce are escaped here and must arrive as plain
 * text, or a "&" would show as "&#38;". The body is inserted as markup, so its builder has to
 * escape the values it puts in.
 */
export function page(title: string, body: string, nonce: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${escapeHtml(nonce)}">${STYLE}</style></head>
<body><main><div class="banner">Plataforma local de Quimbel: esta página sustituye al servicio de autenticación alojado.</div>
${body}</main></body></html>`;
}

// The pop-up keeps the accounts used in this browser (with their device keys)
// in its own storage and hands the result only to an opener of the same origin.
const POPUP_SCRIPT = `
(function () {
  var KEY = "quimbel_local_google_accounts";
  var params = new URLSearchParams(location.search);
  var requestId = params.get("requestId") || "";
  var list = document.getElementById("accounts");
  var errorBox = document.getElementById("error");
  var MESSAGES = {
    "auth/invalid-email": "El correo electrónico no es válido.",
    "auth/missing-email": "Escribe un correo electrónico.",
    "auth/credential-already-in-use": "Esta cuenta de Google local ya se usó en otro navegador; ábrela desde ese navegador.",
    "auth/invalid-credential": "Esta cuenta ya no está disponible en este navegador.",
    "auth/user-disabled": "Esta cuenta está deshabilitada."
  };
  function remembered() {
    try { var v = JSON.parse(localStorage.getItem(KEY) || "[]"); return Array.isArray(v) ? v : []; } catch (e) { return []; }
  }
  function remember(entry) {
    var rest = remembered().filter(function (a) { return a && a.email !== entry.email; });
    try { localStorage.setItem(KEY, JSON.stringify([entry].concat(rest).slice(0, 10))); } catch (e) {}
  }
  function forget(email) {
    try { localStorage.setItem(KEY, JSON.stringify(remembered().filter(function (a) { return a && a.email !== email; }))); } catch (e) {}
  }
  function reply(message) {
    if (!window.opener) { errorBox.textContent = "Abre esta página desde la aplicación."; return; }
    message.type = "quimbel:auth-popup";
    message.requestId = requestId;
    window.opener.postMessage(message, location.origin);
    window.close();
  }
  function send(body, email) {
    errorBox.textContent = "";
    fetch("/__auth/google", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })
      .then(function (res) { return res.json(); })
      .then(function (answer) {
        if (answer.error) {
          var code = answer.error.code;
          if (code === "auth/account-exists-with-different-credential") { reply({ error: { code: code } }); return; }
          if (code === "auth/invalid-credential" && email) { forget(email); render(); }
          errorBox.textContent = MESSAGES[code] || "No se pudo iniciar sesión.";
          return;
        }
        remember({ email: answer.user.email, name: answer.user.displayName || "", deviceKey: answer.deviceKey });
        delete answer.deviceKey;
        reply({ session: answer });
      })
      .catch(function () { errorBox.textContent = "No se pudo conectar con la plataforma local."; });
  }
  function render() {
    list.textContent = "";
    remembered().forEach(function (a) {
      if (!a || typeof a.email !== "string") return;
      var b = document.createElement("button");
      b.type = "button";
      b.className = "account";
      b.textContent = (a.name ? a.name + " · " : "") + a.email;
      b.addEventListener("click", function () { send({ deviceKey: a.deviceKey }, a.email); });
      list.appendChild(b);
    });
    document.getElementById("known").hidden = list.children.length === 0;
  }
  document.getElementById("form").addEventListener("submit", function (event) {
    event.preventDefault();
    send({ email: document.getElementById("email").value, name: document.getElementById("name").value });
  });
  document.getElementById("cancel").addEventListener("click", function () { window.close(); });
  render();
})();
`;

/**
 * The script first draws a button for each remembered account. A button posts that account's
 * device key, the form posts an e-mail and name, and both go to /__auth/google. On success the
 * device key is kept in localStorage and deleted from the answer before the session is posted to
 * the opener. An "auth/invalid-credential" answer to a button drops that account from the list; an
 * existing account with another sign-in method is reported to the opener, and other errors stay in
 * the window.
 */
export function popupPage(nonce: string): string {
  // The script looks up its elements by id as soon as it runs, so it has to come after them in the
  // body and the ids here must match those it uses. It is inserted unescaped, because references
  // are not decoded in a script element.
  return page(
    "Inicio de sesión local (sustituto de Google)",
    `<h1>Inicio de sesión local (sustituto de Google)</h1>
<section id="known" hidden><p>Elige una cuenta usada antes en este navegador:</p><div id="accounts"></div></section>
<form id="form"><p>O entra con otra cuenta:</p>
<label for="email">Correo electrónico</label><input id="email" type="email" required autocomplete="email">
<label for="name">Nombre</label><input id="name" type="text" autocomplete="name">
<button type="submit">Continuar</button></form>
<button id="cancel" type="button" class="secondary">Cancelar</button>
<div id="error" class="error" role="alert"></div>
<script nonce="${escapeHtml(nonce)}">${POPUP_SCRIPT}</script>`,
    nonce,
  );
}

/**
 * The form posts back to the path that served it. The hidden field carries the code over, since
 * the server keeps no state between the two requests, and both field names must match what
 * handleResetForm reads. The minlength attribute only guides the browser; requireNewPassword
 * enforces the rule. Without an error the alert box is drawn empty.
 */
export function resetFormPage(nonce: string, oobCode: string, email: string, error?: string): string {
  return page(
    "Restablecer contraseña",
    `<h1>Restablecer contraseña</h1>
<p>Cuenta: <strong>${escapeHtml(email)}</strong></p>
<form method="post" action="/__auth/reset">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="password">Nueva contraseña (mínimo 6 caracteres)</label>
<input id="password" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Guardar contraseña</button></form>
<div class="error" role="alert">${escapeHtml(error ?? "")}</div>`,
    nonce,
  );
}

/**
 * The title is escaped here for the heading and by page for the title element, so callers pass it
 * plain. The ok flag only picks the text's style; the HTTP status is the caller's to choose.
 */
export function messagePage(nonce: string, title: string, text: string, ok: boolean): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p class="${ok ? "ok" : "error"}">${escapeHtml(text)}</p>`, nonce);
}
