/**
 * One walk through every guest screen of a table tablet on the demo restaurant, stopping at
 * each for a check:
 *
 *   await visitGuestScreens(page, 4, async (screen) => results.push([screen, await audit(page)]));
 *
 * It starts at the table start button and ends on the order-complete screen after an order
 * of two fried rice; on the way the cart is filled with edamame and emptied again, and a staff
 * call is made and withdrawn.
 */
import type { Page } from 'playwright-core';
import { placeOrderFromCart } from './fixtures';

/**
 * The page must show the start button of a closed table, in English. Each call of `at` is awaited,
 * so the screen stays put while the caller inspects it, and a rejected check ends the walk there.
 */
export async function visitGuestScreens(
  page: Page,
  table: number,
  at: (screen: string) => Promise<void>,
): Promise<void> {
  const exact = (text: string) => page.getByText(text, { exact: true });
  await exact(`Table ${table}`).waitFor();
  await at('main page, start button');
  await exact(`Table ${table}`).click();
  await exact(`Table : ${table}`).waitFor();
  // The first dish is awaited so that the check sees a filled menu and not just the page's frame.
  await exact('Edamame').waitFor();
  await at('ordering page');
  await page.locator('.tv-language-picker button').first().click();
  await page.getByRole('button', { name: 'Korean' }).waitFor();
  await at('ordering page, languages open');
  // The same button closes the list again, leaving the language unchanged.
  await page.locator('.tv-language-picker button').first().click();

  await page.locator('.tv-menu-tile').filter({ hasText: 'Edamame' }).click();
  const compact = page.getByRole('dialog', { name: 'Edamame' });
  await compact.waitFor();
  await at('item dialog, compact');
  await compact.locator('.tv-add-to-cart').click();
  await compact.waitFor({ state: 'detached' });

  await exact('Mains').click();
  await page.locator('.tv-menu-tile').filter({ hasText: 'Ramen' }).click();
  const levels = page.getByRole('dialog', { name: 'Ramen' });
  await levels.waitFor();
  // Pressed with the required level unanswered, to bring up the error. The dialog is then closed
  // without adding, so the cart holds edamame alone.
  await levels.locator('.tv-add-to-cart').click();
  await levels.getByRole('alert').waitFor();
  await at('item dialog, levels, with the error');
  await levels.getByRole('button', { name: 'Close' }).first().click();
  await levels.waitFor({ state: 'detached' });

  await page.locator('[data-key="cart"]').click();
  const cart = page.getByRole('complementary', { name: 'Cart Items' });
  await cart.waitFor();
  await at('cart with lines');
  // Edamame is the only line, so removing it leads straight to the empty cart checked next.
  await cart.getByRole('button', { name: 'Delete Edamame' }).click();
  await page.getByRole('dialog', { name: 'Remove Item' }).waitFor();
  await at('remove-item dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await exact('Please choose your menu items.').waitFor();
  await at('cart, empty');
  await cart.getByRole('button', { name: 'Close' }).click();
  await cart.waitFor({ state: 'detached' });

  await exact('Call Staff').click();
  const callDialog = page.getByRole('dialog', { name: 'Call staff' });
  await callDialog.waitFor();
  await at('call-staff dialog');
  await callDialog.getByRole('button', { name: 'Call Staff' }).click();
  // While a call stands, the footer's label opens the cancel question instead of the call dialog.
  await exact('Staff Called').click();
  await page.getByRole('dialog', { name: 'Cancel call' }).waitFor();
  await at('confirmation box');
  await page.getByRole('button', { name: 'Ok' }).click();
  // The label's return shows that the call is withdrawn before the walk goes on.
  await exact('Call Staff').waitFor();

  // This walk has not ordered anything yet, so the history is seen before its own order.
  await page.getByRole('button', { name: 'Order History' }).click();
  const history = page.getByRole('dialog', { name: 'Order History' });
  await history.waitFor();
  await at('order history');
  await history.getByRole('button', { name: 'Close' }).click();
  await history.waitFor({ state: 'detached' });

  await exact('Mains').click();
  await page.locator('.tv-menu-tile').filter({ hasText: 'Fried rice' }).click();
  const rice = page.getByRole('dialog', { name: 'Fried rice' });
  // One step up from the starting quantity of 1 gives the two portions.
  await rice.getByRole('button', { name: 'Increase quantity' }).click();
  await rice.locator('.tv-add-to-cart').click();
  await placeOrderFromCart(page);
  await at('order-complete screen');
}
