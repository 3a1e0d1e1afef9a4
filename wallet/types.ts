// The payment records and settings that the wallet, the console's money pages
// and the checkout stand-in share.
export type PaymentRequestType = "deposit" | "withdrawal" | "prize";
export type PaymentRequestStatus = "pending" | "approved" | "rejected";
export type PaymentMethod = "spei_direct" | "cash_convenience";

export interface BankDetails {
  accountNumber: string;
  beneficiaryName: string;
}

export interface PaymentRequest {
  userId: string;
  userEmail?: string;
  amount: number;
  // Withdrawals only: what left the balance; `amount` is what is paid out.
  requestedAmount?: number;
  reference?: string;
  type: PaymentRequestType;
  status: PaymentRequestStatus;
  method?: PaymentMethod;
  hasReceipt?: boolean;
  receiptUrl?: string;
  bankDetails?: BankDetails;
  stripeSessionId?: string;
  createdAt?: string;
  processedAt?: string;
}

export interface PaymentsConfig {
  stripeEnabled?: boolean;
  stripePublishableKey?: string;
  cashEnabled?: boolean;
  cashCardNumber?: string;
  cashInstructions?: string;
  lastUpdated?: unknown;
}

export interface CompanyBankAccount {
  shortName: string;
  publicName?: string;
  bankName: string;
  accountNumber?: string;
  clabe?: string;
  cardNumber?: string;
  isActive?: boolean;
  isPublic?: boolean;
  createdAt?: string;
  updatedAt?: string;
}

export type WithdrawalReason = "pago_jugador" | "retiro_unilateral" | "otros";

export interface CompanyWithdrawal {
  accountId: string;
  accountName: string;
  amount: number;
  reason: WithdrawalReason | string;
  note: string;
  createdAt: string;
  adminId: string;
}

// What players may read of the account they transfer to: the one document of
// "public_bank_accounts", kept by the console beside the private account.
export interface PublicBankAccount {
  clabe: string;
  isPublic: true;
}

export const PAYMENT_REQUESTS = "payment_requests";
export const PUBLIC_BANK_ACCOUNTS = "public_bank_accounts";
export const PUBLIC_BANK_ACCOUNT_ID = "current";
export const PAYMENTS_CONFIG_ID = "payments";
export const PAYMENTS_SECRET_ID = "payments_secret";
// Whether a secret key is stored, readable by administrators only.
export const PAYMENTS_SECRET_STATUS_ID = "payments_secret_status";
