import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';

const sheet = vi.hoisted(() => ({ requests: [] as unknown[], outcome: 'shared' as 'shared' | 'cancelled' }));

// No async functions in the factory: the test build lowers them to a helper that the hoisted factory cannot reach.
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: unknown) => {
      sheet.requests.push(options);
      return sheet.outcome === 'shared' ? Promise.resolve({ activityType: 'copy' }) : Promise.reject(new Error('Share canceled'));
    },
  },
}));

describe('ShareSheet', () => {
  let modules: {
    InfoContainerComponent: typeof import('../shared/components/info-container/info-container.component').InfoContainerComponent;
    SharedModule: typeof import('../shared/shared.module').SharedModule;
  };

  // Test files share one module registry: the pane and the seam are loaded afresh so that they take the mocked plugin.
  beforeAll(async () => {
    vi.resetModules();
    modules = {
      InfoContainerComponent: (await import('../shared/components/info-container/info-container.component')).InfoContainerComponent,
      SharedModule: (await import('../shared/shared.module')).SharedModule,
    };
  });

  afterAll(() => vi.resetModules());

  beforeEach(() => {
    sheet.requests = [];
    TestBed.configureTestingModule({ imports: [modules.SharedModule] });
  });

  it.each([
    { name: 'shares', outcome: 'shared' as const },
    { name: 'is cancelled', outcome: 'cancelled' as const },
  ])('the pane hands the share sheet its message, subject, no files and the link; the sheet $name', async ({ outcome }) => {
    sheet.outcome = outcome;
    const fixture = TestBed.createComponent(modules.InfoContainerComponent);
    fixture.detectChanges();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-fab-button')?.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sheet.requests).toEqual([
      { text: 'Join the Vorn', title: 'Download Sorvane and join the VORN!', files: [], url: environment.shareLink },
    ]);
  });
});
