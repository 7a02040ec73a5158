/** The rules documents of the companion and agent programs: HTML files per language. */
export const RulesDocument = Object.freeze({
  tasks: Object.freeze({ name: 'tasks', path: 'task-rules', title: 'Aturan tugas' }),
  agent: Object.freeze({ name: 'agent', path: 'agent-rules', title: 'Aturan komisi agen' }),
});

export type RulesDocument = (typeof RulesDocument)[keyof typeof RulesDocument];

/** The text form of a member: "RulesDocument.tasks". */
export function rulesDocumentText(document: RulesDocument): string {
  return `RulesDocument.${document.name}`;
}

/** "task-rules/en.html": the file of a document in a language; other languages read Indonesian. */
export function rulesDocumentPath(document: RulesDocument, languageCode: string): string {
  const language = languageCode === 'zh' || languageCode === 'en' || languageCode === 'id' ? languageCode : 'id';
  return `${document.path}/${language}.html`;
}
