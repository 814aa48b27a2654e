// The logic lives in domain/payment/; screens that still name it from here get the same module.
export * from '@/domain/payment/paySheet'
