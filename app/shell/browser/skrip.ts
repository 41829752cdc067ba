// The scripts that run inside the AI browser's page, kept as source text: the page is an outside
// site, so they take every text as an argument (never spliced into the source), and they use
// only the page's own DOM. The ids of the overlay live here too.

export const ID_KURSOR = '__pv_kursor';
export const ID_RING = '__pv_ring';
export const ID_DOT = '__pv_dot';
export const ID_LABEL = '__pv_label';
export const ANIMASI_DENYUT = '__pv_p';
export const TARGET = '__pv_target';

const AKSEN = '#2f6fed';

const GAYA_KURSOR = [
  `#${ID_KURSOR}{position:fixed;left:0;top:0;width:0;height:0;z-index:2147483647;pointer-events:none;transition:transform .55s cubic-bezier(.22,.61,.36,1);}`,
  `#${ID_RING}{position:absolute;left:-26px;top:-26px;width:52px;height:52px;box-sizing:border-box;border:2px solid ${AKSEN};border-radius:50%;opacity:0;transform:scale(.4);}`,
  `#${ID_RING}.pulse{animation:${ANIMASI_DENYUT} .6s ease-out;}`,
  `#${ID_DOT}{position:absolute;left:-8px;top:-8px;width:16px;height:16px;border-radius:50%;background:${AKSEN};box-shadow:0 0 0 6px rgba(47,111,237,.22),0 2px 6px rgba(0,0,0,.35);}`,
  `#${ID_LABEL}{position:absolute;left:18px;top:-10px;white-space:nowrap;padding:3px 8px;border-radius:6px;border:1px solid ${AKSEN};background:#1d2330;color:#f3f5fa;font:12px/1.4 system-ui,sans-serif;}`,
  `@keyframes ${ANIMASI_DENYUT}{from{opacity:.9;transform:scale(.4)}to{opacity:0;transform:scale(1.25)}}`,
].join('\n');

/** Moves the pointer to an element, creating the overlay at the centre of the view first. */
export const SOROT = `(el) => {
  var d = document;
  var k = d.getElementById(${JSON.stringify(ID_KURSOR)});
  if (!k) {
    var gaya = d.createElement('style');
    gaya.textContent = ${JSON.stringify(GAYA_KURSOR)};
    (d.head || d.documentElement).appendChild(gaya);
    k = d.createElement('div');
    k.id = ${JSON.stringify(ID_KURSOR)};
    var ring = d.createElement('div');
    ring.id = ${JSON.stringify(ID_RING)};
    var dot = d.createElement('div');
    dot.id = ${JSON.stringify(ID_DOT)};
    var label = d.createElement('div');
    label.id = ${JSON.stringify(ID_LABEL)};
    k.appendChild(ring);
    k.appendChild(dot);
    k.appendChild(label);
    k.style.transform = 'translate(' + Math.round(innerWidth / 2) + 'px,' + Math.round(innerHeight / 2) + 'px)';
    (d.body || d.documentElement).appendChild(k);
    k.getBoundingClientRect();
  }
  try { el.scrollIntoView({ behavior: 'smooth', block: 'center' }); } catch (e) {}
  var r = el.getBoundingClientRect();
  var x = Math.round(r.left + r.width / 2);
  var y = Math.round(r.top + r.height / 2);
  requestAnimationFrame(function () { k.style.transform = 'translate(' + x + 'px,' + y + 'px)'; });
}`;

/** Runs the ring's pulse again. */
export const DENYUT = `() => {
  var ring = document.getElementById(${JSON.stringify(ID_RING)});
  if (!ring) return;
  ring.classList.remove('pulse');
  void ring.offsetWidth;
  ring.classList.add('pulse');
}`;

/** Sets the label's text (as text, never as markup). */
export const LABEL = `(teks) => {
  var label = document.getElementById(${JSON.stringify(ID_LABEL)});
  if (label) label.textContent = String(teks);
}`;

export const SKRIP_BACA = `() => document.body ? document.body.innerText : ''`;

/** Visible buttons, fields and links; values are never read out, only whether a field is filled. */
export const SKRIP_KENDALI = `() => {
  var MAKS = 25;
  var label = function (el) {
    var pilihan = [el.innerText, el.value, el.getAttribute('placeholder'), el.getAttribute('aria-label'), el.getAttribute('name')];
    for (var i = 0; i < pilihan.length; i++) {
      var t = pilihan[i];
      if (typeof t === 'string' && t !== '') return t.trim().slice(0, 80);
    }
    return '';
  };
  var terlihat = function (el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  var ambil = function (pemilih) {
    return Array.prototype.slice.call(document.querySelectorAll(pemilih)).filter(terlihat).slice(0, MAKS);
  };
  return {
    tombol: ambil('button, [role="button"], input[type="submit" i]').map(label),
    isian: ambil('input, textarea, select').map(function (el) {
      var jenis = typeof el.type === 'string' && el.type ? el.type : el.tagName;
      return {
        nama: el.getAttribute('name') || el.id || label(el),
        jenis: String(jenis).toLowerCase(),
        terisi: typeof el.value === 'string' && el.value !== '',
      };
    }),
    tautan: ambil('a[href]').map(label),
  };
}`;

/**
 * Chooses the element to click: the first candidate whose label holds the text, then the
 * innermost matching candidate inside it (a list item's own click would not follow its link).
 */
export const SKRIP_PILIH_KLIK = `(a) => {
  var cari = a.cari;
  var calon = Array.prototype.slice.call(document.querySelectorAll(
    'button, a, [role="button"], [role="menuitem"], [role="tab"], input[type="submit" i], summary, li'
  ));
  var cocok = function (el) {
    var pilihan = [el.innerText, el.value, el.getAttribute('aria-label')];
    var t = '';
    for (var i = 0; i < pilihan.length; i++) {
      if (typeof pilihan[i] === 'string' && pilihan[i] !== '') { t = pilihan[i]; break; }
    }
    t = t.trim().toLowerCase();
    return t !== '' && t.indexOf(cari) >= 0 && el.getBoundingClientRect().width > 0;
  };
  var pilih = null;
  for (var i = 0; i < calon.length; i++) {
    if (cocok(calon[i])) { pilih = calon[i]; break; }
  }
  if (!pilih) return false;
  for (;;) {
    var dalam = null;
    for (var j = 0; j < calon.length; j++) {
      if (calon[j] !== pilih && pilih.contains(calon[j]) && cocok(calon[j])) { dalam = calon[j]; break; }
    }
    if (!dalam) break;
    pilih = dalam;
  }
  window[${JSON.stringify(TARGET)}] = pilih;
  a.sorot(pilih);
  return true;
}`;

/**
 * Clicks the chosen element with the page's own click: false when it is gone, "baru" when it is
 * a link that opens a window of its own (the answer then waits for that page), otherwise true.
 */
export const SKRIP_KLIK = `() => {
  var el = window[${JSON.stringify(TARGET)}];
  if (!el || !el.isConnected) return false;
  var tautan = el.closest ? el.closest('a[href], area[href]') : null;
  var dasar = document.querySelector('base[target]');
  var sasaran = tautan ? (tautan.getAttribute('target') || (dasar ? dasar.getAttribute('target') : '') || '') : '';
  el.click();
  return /^(?:_self|_parent|_top)?$/i.test(sasaran.trim()) ? true : 'baru';
}`;

/** Chooses the field to type into; a password field is reported and left unmarked. */
export const SKRIP_PILIH_KOLOM = `(a) => {
  var cari = a.cari;
  var kolom = Array.prototype.slice.call(document.querySelectorAll('input, textarea, select'));
  for (var i = 0; i < kolom.length; i++) {
    var el = kolom[i];
    var nama = [el.getAttribute('name'), el.id, el.getAttribute('placeholder'), el.getAttribute('aria-label')];
    var kena = false;
    for (var j = 0; j < nama.length; j++) {
      if (typeof nama[j] === 'string' && nama[j] !== '' && nama[j].toLowerCase().indexOf(cari) >= 0) { kena = true; break; }
    }
    if (!kena) continue;
    if (el.tagName === 'INPUT' && String(el.type).toLowerCase() === 'password') return 'sandi';
    window[${JSON.stringify(TARGET)}] = el;
    a.sorot(el);
    return 'ada';
  }
  return 'tidak-ada';
}`;

/**
 * Types the value one character at a time (a character outside the basic plane is one), each
 * with a bubbling "input", then one "change". The value goes in through the native setter, so
 * pages that track the value themselves (as some frameworks do) see the change. A selection
 * list gets the option whose value or text equals the value, else contains it.
 */
export const SKRIP_KETIK = `async (a) => {
  var el = window[${JSON.stringify(TARGET)}];
  if (!el || !el.isConnected) return 'hilang';
  var kirim = function (nama) { el.dispatchEvent(new Event(nama, { bubbles: true })); };
  if (el.tagName === 'SELECT') {
    var cari = a.nilai.toLowerCase();
    var opsi = Array.prototype.slice.call(el.options);
    var sama = opsi.filter(function (o) { return o.value.toLowerCase() === cari || o.text.trim().toLowerCase() === cari; })[0];
    var mirip = sama || opsi.filter(function (o) { return o.value.toLowerCase().indexOf(cari) >= 0 || o.text.toLowerCase().indexOf(cari) >= 0; })[0];
    if (!mirip) return 'tanpa-pilihan';
    try { el.focus(); } catch (e) {}
    var setPilih = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set;
    setPilih.call(el, mirip.value);
    kirim('input');
    kirim('change');
    return 'ok';
  }
  var proto = el.tagName === 'TEXTAREA' ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  var setNilai = Object.getOwnPropertyDescriptor(proto, 'value').set;
  try { el.focus(); } catch (e) {}
  setNilai.call(el, '');
  var huruf = Array.from(a.nilai);
  var isi = '';
  for (var i = 0; i < huruf.length; i++) {
    isi += huruf[i];
    setNilai.call(el, isi);
    kirim('input');
    await new Promise(function (r) { setTimeout(r, a.jedaMs); });
  }
  kirim('change');
  return 'ok';
}`;
