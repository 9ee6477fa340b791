// The privacy notice: the fixed text with the responsible party's build settings put in, drawn as
// text (never markup). Loaded on demand by the pop-up (./privacy).
import { AVISO_PRIVACIDAD } from '../assets/privacy-notice';
import { positionReceivers, privacyOwner } from '../config';
import { el } from '../shell/dom';

const UNNAMED_HOSTS = 'los que use esta aplicación';

/** The host names of URL templates such as "https://{s}.tile.example.org/{z}/{x}/{y}.png". */
export function hostsOf(urls: readonly string[]): string[] {
  const hosts: string[] = [];
  for (const url of urls) {
    const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url.trim())?.[1];
    if (!authority) continue;
    const host = authority
      .replace(/^.*@/, '')
      .replace(/:\d*$/, '')
      .replace(/^(?:\{[^}]*\}\.)+/, '');
    if (host && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

function hostList(urls: readonly string[]): string {
  const hosts = hostsOf(urls);
  return hosts.length === 0 ? UNNAMED_HOSTS : hosts.join(', ');
}

/** The notice's text with its settings filled in. */
export function privacyText(
  owner = privacyOwner,
  receivers: { mapTiles: string; directions: readonly string[] } = positionReceivers,
): string {
  const values: Record<string, string> = {
    responsable: owner.name,
    domicilio: owner.address,
    telefono: owner.telephone,
    correo: owner.email,
    servidoresMapas: hostList([receivers.mapTiles]),
    servidoresRutas: hostList(receivers.directions),
  };
  return AVISO_PRIVACIDAD.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * The notice as elements: "# " the centred heading, "## " a section heading, "* " a bullet and
 * "- " a dash item under the bullet before it; other lines are paragraphs.
 */
export function renderPrivacy(container: HTMLElement, text: string = privacyText()): void {
  let bullets: HTMLElement | null = null;
  let dashes: HTMLElement | null = null;
  let lastBullet: HTMLElement | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('- ') && lastBullet) {
      if (!dashes) {
        dashes = el('ul', 'privacy-dashes');
        lastBullet.append(dashes);
      }
      dashes.append(el('li', undefined, line.slice(2)));
      continue;
    }
    dashes = null;
    if (line.startsWith('* ')) {
      if (!bullets) {
        bullets = el('ul', 'privacy-bullets');
        container.append(bullets);
      }
      lastBullet = el('li', undefined, line.slice(2));
      bullets.append(lastBullet);
      continue;
    }
    bullets = null;
    lastBullet = null;
    if (line.startsWith('## ')) container.append(el('h3', 'privacy-section', line.slice(3)));
    else if (line.startsWith('# ')) container.append(el('h2', 'privacy-heading', line.slice(2)));
    else container.append(el('p', undefined, line));
  }
}
