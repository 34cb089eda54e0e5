/** What the tournament's invitation and a score keeper's invitation both say around their own words. */
export const invitationTexts = {
  messageLink: '\nLinke tıkla: ',
  /** Where the browser has no share sheet the message goes to the clipboard instead. */
  copied: 'Davet mesajı panoya kopyalandı.',
  failed: 'Mesaj paylaşılamadı, panoya da kopyalanamadı.',
} as const;

/** An invitation as one plain text of four lines, the second empty: `head` ends with the code's label. */
export function invitationText(head: string, code: string, link: string): string {
  return head + code + invitationTexts.messageLink + link;
}
