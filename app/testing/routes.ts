import type { AppStackParams } from '../navigation/routes';

// A record, so that a route added to the signed-in stack must be added here as well.
const APP_STACK: Record<keyof AppStackParams, true> = {
  Main: true,
  Shop: true,
  Setting: true,
  UpdateName: true,
  WebView: true,
  Search: true,
  SearchResult: true,
  Address: true,
  AddressForm: true,
  Country: true,
  Chat: true,
};

/** The routes of the signed-in stack, as the shell declares them. */
export const APP_STACK_ROUTES = Object.keys(APP_STACK) as (keyof AppStackParams)[];
