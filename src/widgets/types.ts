// Interface of the widget library `widgets`.
export interface WidgetsModule {
  [member: string]: unknown;
}
