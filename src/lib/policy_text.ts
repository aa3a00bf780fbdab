// The packaged policy names the company through fields filled from the build settings, so
// no build ships a placeholder.
import type { CompanyDetails } from './build_settings';

/** Fills every "{{field}}" of the text; a field the settings do not have is an error of the document. */
export function fillPolicy(text: string, company: CompanyDetails): string {
  return text.replace(/\{\{(\w+)\}\}/g, (_whole, key: string) => {
    if (!Object.prototype.hasOwnProperty.call(company, key)) throw new Error(`the policy names an unknown field ${key}`);
    return company[key as keyof CompanyDetails];
  });
}
