/*
 * Checks that the app's services, the shell's template service and `DocumentTemplates` share one
 * store, by comparing identity and then by a change made through the shell's service that must
 * show in the store and the saved preferences.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '#platform/platform';
import { DocumentTemplates } from '#documents/templates/document_template';
import { defaultVeskorAppServices } from './veskor_app_services';
import { documentTemplateService } from './veskor_app_screens';
import type { LazyPage } from './lazy_page';

describe('the document templates of the app', () => {
  it('gives the root and the home shell the one template store of the process', async () => {
    expect(defaultVeskorAppServices().documentTemplates).toBe(DocumentTemplates);
    expect(documentTemplateService.value).toBe(DocumentTemplates.value);
    // The settings page is loaded when first opened.
    await (documentTemplateService.settingsPage as LazyPage<object>).preload();
    // The id loaded here is the one in the preferences key read below, so the load comes before
    // the change.
    await documentTemplateService.load('ROW-STYLE');
    await documentTemplateService.setReportHorizontalLines(true);
    expect(DocumentTemplates.value.value.reportHorizontalLines).toBe(true);
    expect(platform().preferences.getString('document-config-ROW-STYLE')).toContain(
      '"reportHorizontalLines":true',
    );
  });
});
