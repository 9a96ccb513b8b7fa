/**
 * Pages the main page leads to that are built as separate screens: the call-staff
 * display and the order page. Each is taken from its module when the build has it;
 * otherwise a plain page says that this part of the app is not available in this build.
 */
import type { FunctionComponent, VNode } from 'preact';

type PageModule<Name extends string> = Partial<Record<Name, FunctionComponent>>;

function pageFrom<Name extends string>(
  modules: Record<string, PageModule<Name>>,
  name: Name,
  fallback: FunctionComponent,
): FunctionComponent {
  for (const module of Object.values(modules)) {
    const page = module[name];
    if (page) return page;
  }
  return fallback;
}

function Unavailable({ text }: { text: string }): VNode {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#FFFFFF',
        color: '#000000',
        fontSize: '17px',
      }}
    >
      {text}
    </div>
  );
}

export function CallStaffDisplayUnavailable(): VNode {
  return <Unavailable text="The call-staff display is not available in this build." />;
}

export function OrderPageUnavailable(): VNode {
  return <Unavailable text="Ordering is not available in this build." />;
}

export const CallStaffDisplay = pageFrom(
  import.meta.glob<PageModule<'CallStaffDisplayPage'>>('./CallStaffDisplayPage.tsx', { eager: true }),
  'CallStaffDisplayPage',
  CallStaffDisplayUnavailable,
);

export const OrderPageScreen = pageFrom(
  import.meta.glob<PageModule<'OrderPage'>>('./order/OrderPage.tsx', { eager: true }),
  'OrderPage',
  OrderPageUnavailable,
);
