import type { Host, HostOptions, Navigator, PageTarget } from '@/platform/host';

/** A page registry for host tests: the pages named, those under main/ as tab pages. */
export function testRegistry(...paths: string[]): Pick<HostOptions, 'pages' | 'tabBar'> {
  return {
    pages: paths.map((path) => ({ path, tab: path.includes('/main/') })),
    tabBar: {
      color: '#A0B4D0',
      selectedColor: '#2DA0DF',
      backgroundColor: '#ffffff',
      borderColor: 'rgba(0,0,0,0.4)',
      height: '50px',
      list: paths.filter((p) => p.includes('/main/')).map((path) => ({ path: path as PageTarget, text: path.split('/').pop()!, icon: 'recycle' as const })),
    },
  };
}

/** The host as its own tests drive it: relative and unknown paths too, which the app's code may not name. */
export const anyPath = (host: Host) => host as Omit<Host, 'nav'> & { nav: Navigator<string> };
