// The rows of a booking and of its payment as the database holds them (money in fen, instants in
// epoch milliseconds, flags as 0/1).

export interface BookingRow {
  id: number
  no: string
  user_id: number
  tenant_id: number
  project_id: number
  dept_id: number
  bed_id: number
  cared_person_id: number
  patient_json: string
  sku_id: number
  spu_id: number
  product_name: string
  type: number
  valid_until_discharge: number
  is_special_care: number
  is_dedicated_care: number
  is_special_combo: number
  care_level: string
  days: number
  start_time: string
  end_time: string
  unit_price: number
  special_care_price: number
  total_price: number
  pay_price: number
  pay_type: string
  preferred_nurse_id: number | null
  is_auto_assign: number
  remark: string
  receiver_name: string
  receiver_mobile: string
  receiver_address: string
  address: string
  agreement_record_id: number | null
  serving_order_id: number | null
  pay_status: number
  close_at: number
  paid_at: number | null
  closed_at: number | null
  created_at: number
  updated_at: number
}

export interface PayOrderRow {
  id: number
  no: string
  booking_id: number
  user_id: number
  tenant_id: number
  project_id: number
  subject: string
  price: number
  status: number
  channel_code: string
  submitted_at: number | null
  expire_at: number
  success_at: number | null
  closed_at: number | null
  created_at: number
}
