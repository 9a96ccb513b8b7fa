/**
 * Pages the main page leads to that are built as separate screens: the call-staff
 * display and the order page. Each is taken from its module when the build has it;
 * otherwise a plain page says that this part of the app is not available in this build.
 */
import type { FunctionComponent, VNode } from 'preact';
import { CentredMessage } from './pageParts';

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

export function CallStaffDisplayUnavailable(): VNode {
  return <CentredMessage text="The call-staff display is not available in this build." />;
}

export function OrderPageUnavailable(): VNode {
  return <CentredMessage text="Ordering is not available in this build." />;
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
