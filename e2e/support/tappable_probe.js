// Runs inside the page (plain script: the test runner's transpiler would wrap named functions in
// helpers the page lacks). Lists elements that react to a tap yet lack an ARIA role or a name.
window.__kovraUnlabelledTappables = function () {
  // Keyed by upper-case `tagName`. An element in this table counts as tappable and as having a
  // role, so a bare `<a>` can only be reported for lacking a name.
  let nativeRoles = { A: 1, BUTTON: 1, INPUT: 1, SELECT: 1, TEXTAREA: 1, SUMMARY: 1 };
  function isShown(el) {
    if (el.closest('[aria-hidden="true"]')) return false;
    let style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    // Opacity isn't inherited in computed style: a child reads 1 inside a parent at 0, so each
    // ancestor is checked. Visibility is inherited and needs no walk.
    for (let up = el; up; up = up.parentElement) {
      if (Number(getComputedStyle(up).opacity) === 0) return false;
    }
    return el.getClientRects().length > 0;
  }
  function nameOf(el) {
    let label = (el.getAttribute('aria-label') || '').trim();
    if (label) return label;
    let by = el.getAttribute('aria-labelledby');
    if (by) {
      let joined = by
        .split(/\s+/)
        .map(function (id) {
          // An id that matches nothing adds an empty string, so a wholly dangling reference falls
          // through to the element's text.
          let target = document.getElementById(id);
          return target ? target.textContent : '';
        })
        .join(' ')
        .trim();
      if (joined) return joined;
    }
    let text = (el.innerText || '').trim();
    if (text) return text;
    let img = el.querySelector('img[alt]:not([alt=""]), [role="img"][aria-label]');
    return img ? img.getAttribute('alt') || img.getAttribute('aria-label') || '' : '';
  }
  let problems = [];
  let all = document.querySelectorAll('body *');
  for (let i = 0; i < all.length; i++) {
    let el = all[i];
    if (el.tagName === 'IFRAME') continue;
    let tabbable = el.getAttribute('tabindex') === '0';
    let pointer = getComputedStyle(el).cursor === 'pointer';
    // `cursor` is inherited, so a span inside a pointer div reads as pointer too; comparing with
    // the parent reports the div alone.
    let parentPointer = el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer';
    let tappable = tabbable || (pointer && !parentPointer) || nativeRoles[el.tagName];
    if (!tappable || !isShown(el)) continue;
    let role = el.getAttribute('role') || (nativeRoles[el.tagName] ? el.tagName.toLowerCase() : '');
    let name = nameOf(el);
    if (role && name) continue;
    let id = el.getAttribute('data-testid');
    let what =
      el.tagName.toLowerCase() +
      (id ? '[data-testid=' + id + ']' : '') +
      ' "' +
      (el.innerText || '').trim().slice(0, 30) +
      '"';
    // A clickable div reading Save, with no role or test id, gives `div "Save": no role`.
    let missing = [role ? null : 'no role', name ? null : 'no name'].filter(Boolean).join(', ');
    problems.push(what + ': ' + missing);
  }
  return problems;
};
