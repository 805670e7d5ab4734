// Markup pieces that the records put in their descriptions. Every value inserted is escaped.

import { escapeHtml } from '../platform/html';

// The application's one escaping function, offered here to the records' callers.
export { escapeHtml };

/** The animal as `bovinIdentifiant` reads it. */
export interface BovinIdentifie {
  codePays?: string | null;
  numero?: string | null;
}

/**
 * The identifier block of an animal: its country code, then a national number of ten characters or
 * more as department, administrative part and work number; a shorter number whole.
 */
export function bovinIdentifiant(bovin: BovinIdentifie | null | undefined): string {
  const n = bovin?.numero === undefined || bovin.numero === null ? '' : String(bovin.numero);
  let html = `<div class="bovinIdentifiant"><span class="codePays">${escapeHtml(bovin?.codePays)}</span>`;
  if (n.length < 10) {
    html += `<span class="numeroNational administratif">${escapeHtml(n)}</span>`;
  } else {
    html +=
      `<span class="departement">${escapeHtml(n.slice(0, 2))}</span>` +
      `<span class="administratif">${escapeHtml(n.slice(2, -4))}</span>` +
      `<span class="travail">${escapeHtml(n.slice(-4))}</span>`;
  }
  return `${html}</div>`;
}
