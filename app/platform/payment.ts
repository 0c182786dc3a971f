/**
 * The payment facility. The app hands it a provider and the order-information text from the
 * server and learns only whether the payment went through; a native build plugs the provider's
 * SDK in behind the same interface.
 */
export interface PaymentRequest {
  provider: 'alipay';
  orderInfo: string;
}

export interface Payment {
  /** true = paid; false = failed or cancelled by the payer. */
  requestPayment(request: PaymentRequest): Promise<boolean>;
  /** false where no provider is at hand (a browser outside the sandbox): the app then sends no order. */
  available?: boolean;
}

/** What a browser has outside the sandbox: no way to pay, so nothing is asked of the server. */
export const NO_PAYMENT: Payment = { available: false, requestPayment: async () => false };
