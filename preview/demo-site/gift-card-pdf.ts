import type { GiftCard } from './catalogue';

export const GIFT_CARD_PDF_NAME = 'gaintide-gift-card.pdf';

/**
 * A one-page PDF of a gift card for a member, small enough to read: Helvetica text on a card-size
 * page. Only digits and the catalogue's own ASCII texts go in, so nothing needs escaping.
 */
export function giftCardPdf(card: GiftCard, userId: bigint): Buffer {
  const code = `GT-${userId.toString().padStart(8, '0').slice(-8)}`;
  const lines = [
    `BT /F1 22 Tf 28 196 Td (Gaintide Rewards) Tj ET`,
    `BT /F1 16 Tf 28 150 Td (${card.brand} gift card, ${card.value}) Tj ET`,
    `BT /F1 12 Tf 28 110 Td (Member #${userId}) Tj ET`,
    `BT /F1 12 Tf 28 88 Td (Code: ${code}) Tj ET`,
  ];
  const content = lines.join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 252] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(pdf));
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(pdf);
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
