// The index.html of a member's archive: everything in it on one page that opens offline,
// with the pictures beside it. No script, no outside address.
import type { ArchiveAlbum, MemberArchive } from './own-data.js';

/**
 * Both quote characters are here because escaped text also lands inside double-quoted attributes,
 * such as a picture's `alt`. Keep the keys in step with the character class in `escapeHtml`: a
 * character added only there would find no entry and come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `a<b & c` becomes
  // `a&lt;b &amp; c`. Call it once per value, because a second call would turn `&lt;` into
  // `&amp;lt;` and readers would see the entity.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** "Mar 12, 2015" for an ISO text, as the app shows dates. */
function readable(iso: string | null): string {
  // The empty string matters to `row`, which then drops the whole table line for a missing date.
  if (!iso) return '';
  const d = new Date(iso);
  // Text that does not parse is shown as it stands rather than as "Invalid Date".
  if (Number.isNaN(d.getTime())) return iso;
  // UTC is fixed so the day does not depend on the server's zone. A bare `2015-03-12` parses as
  // UTC midnight and would read Mar 11 on a server west of Greenwich.
  return d.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
}

/**
 * Null and empty values give no line at all, so callers hide a field by passing null. Both
 * arguments are plain text and are escaped here.
 */
const row = (label: string, value: string | null) =>
  value ? `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>` : '';

function albumSection(album: ArchiveAlbum): string {
  // Filtering before the join puts the dash only between two present texts: a caption alone is
  // shown without one, and a picture with neither gets no `figcaption`.
  const pictures = album.pictures
    .map(
      (p) =>
        `<figure><a href="${p.file}"><img src="${p.file}" loading="lazy" width="${p.width}" height="${p.height}" alt="${escapeHtml(p.caption ?? '')}"></a>` +
        (p.caption || p.description
          ? `<figcaption>${escapeHtml([p.caption, p.description].filter(Boolean).join(' — '))}</figcaption>`
          : '') +
        `</figure>`,
    )
    .join('');
  return (
    `<section class="album"><h3>${escapeHtml(album.title)}</h3>` +
    (album.description ? `<p>${escapeHtml(album.description)}</p>` : '') +
    `<p class="meta">${album.pictures.length} ${album.pictures.length === 1 ? 'picture' : 'pictures'}</p>` +
    `<div class="grid">${pictures}</div></section>`
  );
}

export function archivePage(archive: MemberArchive, madeAt: string): string {
  const p = archive.profile;
  const name = `${p.first_name} ${p.last_name}`.trim();
  // Blank parts are dropped so no stray commas appear; the rest keep the object's property order.
  // If every part is blank the result is empty and `row` leaves the address out.
  const address = p.address ? Object.values(p.address).filter(Boolean).join(', ') : null;
  // The `text` class keeps the member's own line breaks through `pre-wrap`, so any whitespace
  // added inside that paragraph would show on the page.
  const posts = archive.text_posts
    .map(
      (t) =>
        `<article><p class="text">${escapeHtml(t.content)}</p><p class="meta">${readable(t.posted_at)} · shared with ${escapeHtml(t.shared_with.join(', '))}</p></article>`,
    )
    .join('');
  const events = archive.events
    .map(
      (e) =>
        `<article><h3>${escapeHtml(e.title)}</h3><p>${escapeHtml(e.when)}</p>` +
        (e.address ? `<p>${escapeHtml(e.address)}</p>` : '') +
        (e.description ? `<p class="text">${escapeHtml(e.description)}</p>` : '') +
        `<p class="meta">posted ${readable(e.posted_at)} · shared with ${escapeHtml(e.shared_with.join(', '))}</p></article>`,
    )
    .join('');
  const comments = archive.comments
    .map(
      (c) =>
        `<article><p class="text">${escapeHtml(c.body)}</p><p class="meta">${readable(c.written_at)} · on ${escapeHtml(c.on)}</p></article>`,
    )
    .join('');
  // An empty list joins to an empty string, which is falsy, so `||` in the template puts this line
  // under the heading instead.
  const none = '<p class="meta">None.</p>';
  // Optional profile fields disappear through `row`: "not specified" is turned into null, and a
  // missing date is already empty.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(name)} on Moravel</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #222; overflow-wrap: anywhere; }
h1 { margin-bottom: 4px; } h2 { border-bottom: 2px solid #1f2a44; padding-bottom: 4px; margin-top: 32px; }
table { border-collapse: collapse; max-width: 100%; } td { overflow-wrap: anywhere; } th { text-align: left; padding: 2px 16px 2px 0; color: #555; font-weight: normal; }
article { border-bottom: 1px solid #ddd; padding: 8px 0; } .text { white-space: pre-wrap; margin: 4px 0; }
.meta { color: #777; font-size: 0.85em; margin: 2px 0; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); gap: 8px; }
figure { margin: 0; } img { width: 100%; height: 160px; object-fit: cover; display: block; background: #eee; }
figcaption { font-size: 0.85em; padding-top: 2px; }
.avatar { width: 96px; height: 96px; border-radius: 50%; }
</style>
</head>
<body>
<header>
${p.profile_picture ? `<img class="avatar" src="${p.profile_picture}" alt="">` : ''}
<h1>${escapeHtml(name)}</h1>
<p class="meta">Everything ${escapeHtml(p.first_name)} shared on Moravel, as it was on ${readable(madeAt)}. The same records are in the JSON files beside this page.</p>
</header>
<h2>Profile</h2>
<table>
${row('Mobile number', p.mobile_number)}${row('Country', p.country_name)}${row('E-mail', p.email)}${row('Gender', p.gender)}${row('Date of birth', readable(p.date_of_birth))}${row('Language', p.language)}${row('Blood group', p.blood_group === 'not specified' ? null : p.blood_group)}${row('Relationship status', p.relationship_status === 'not specified' ? null : p.relationship_status)}${row('Anniversary', readable(p.anniversary))}${row('Address', address)}${row('Member since', readable(p.member_since))}
</table>
<h2>Posts (${archive.text_posts.length})</h2>
${posts || none}
<h2>Events (${archive.events.length})</h2>
${events || none}
<h2>Albums (${archive.albums.length})</h2>
${archive.albums.map(albumSection).join('') || none}
<h2>Comments (${archive.comments.length})</h2>
${comments || none}
</body>
</html>
`;
}
